// The native twin of webAtStart.ts.
export { nativeAppLifecycle } from './app/native';
export { nativeLocalNotifications } from './localNotifications/native';
export { nativePush } from './push/native';
export { nativeStorage } from './storage/native';
