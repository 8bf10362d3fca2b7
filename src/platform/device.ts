import { Capacitor } from '@capacitor/core';

export type DevicePlatform = 'ios' | 'android' | 'web';

/** The platform the app runs on; anything Capacitor does not know as native counts as web. */
export function getPlatform(): DevicePlatform {
  const platform = Capacitor.getPlatform();
  return platform === 'ios' || platform === 'android' ? platform : 'web';
}

export function isNativePlatform(): boolean {
  return getPlatform() !== 'web';
}
