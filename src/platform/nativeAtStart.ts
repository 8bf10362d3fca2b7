// The native implementations of the capabilities start-up calls, one chunk loaded on first use.
export { nativeAppLifecycle } from './app/native';
export { nativeLocalNotifications } from './localNotifications/native';
export { nativePush } from './push/native';
export { nativeStorage } from './storage/native';
