// The web implementations that start-up calls (system back, push, notifications, storage) come
// from here as one chunk, instead of a chain of small chunks each found only once the one before
// ran. The other capabilities load their own when first used.
export { webAppLifecycle } from './app/web';
export { webLocalNotifications } from './localNotifications/web';
export { webPush } from './push/web';
export { webStorage } from './storage/web';
