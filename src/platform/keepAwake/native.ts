import { pluginLoader } from '../plugin';
import type { KeepAwakePlatform } from './types';

const plugin = pluginLoader(
  () => import('@capacitor-community/keep-awake'),
  (m) => m.KeepAwake,
);

// The window keeps its "screen on" flag while the app is in the background, so one call lasts
// until it is released.
export const nativeKeepAwake = {
  async hold(report) {
    try {
      const { plugin: KeepAwake } = await plugin();
      if (!(await KeepAwake.isSupported()).isSupported)
        throw new Error('this device cannot keep the screen on');
      await KeepAwake.keepAwake();
    } catch (error) {
      report(error);
    }
  },
  async release() {
    await (await plugin()).plugin.allowSleep();
  },
  async isHeld() {
    return (await (await plugin()).plugin.isKeptAwake()).isKeptAwake;
  },
} satisfies KeepAwakePlatform;
