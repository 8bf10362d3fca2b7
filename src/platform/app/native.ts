import type { AppLifecyclePlatform } from './types';
import { getPlatform } from '../device';

export const nativeAppLifecycle = {
  async enableSystemBack() {
    const { App } = await import('@capacitor/app');
    // Capacitor fires the document "backbutton" event, which Ionic turns into its prioritised
    // "ionBackButton", only while a backButton listener exists; without one the WebView just goes back.
    await App.addListener('backButton', () => undefined);
  },
  async exitApp() {
    // iOS has no back button and forbids apps to close themselves.
    if (getPlatform() !== 'android') return;
    const { App } = await import('@capacitor/app');
    await App.exitApp();
  },
} satisfies AppLifecyclePlatform;
