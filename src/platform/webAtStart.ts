// The web implementations that start-up calls (system back, push, notifications, storage) come
// with the entry: the first storage read (the stored language, before the first screen) then
// waits for no download, and a browser makes five requests fewer. On a phone they are a few KB that
// stay unused; the native ones load on first use, as do the other capabilities' implementations.
export { webAppLifecycle } from './app/web';
export { webLocalNotifications } from './localNotifications/web';
export { webPush } from './push/web';
export { webStorage } from './storage/web';
