import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'my.vima.merchant',
  appName: 'Vima Merchant',
  webDir: 'dist',
  plugins: {
    // Backend calls go through the native HTTP client, so the WebView's CORS rules do not apply.
    CapacitorHttp: {
      enabled: true,
    },
    LocalNotifications: {
      smallIcon: 'ic_launcher',
      sound: 'ridernotification.wav',
    },
    FirebaseMessaging: {
      // A push that arrives in the foreground is shown by the app's own local notification (with
      // its sound); a system banner as well would alert twice.
      presentationOptions: [],
    },
  },
  experimental: {
    ios: {
      spm: {
        // Without it Swift Package Manager sees two packages named after the Firebase SDK.
        packageOptions: {
          '@capacitor-firebase/messaging': { symlink: true },
        },
      },
    },
  },
};

export default config;
