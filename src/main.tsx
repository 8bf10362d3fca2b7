import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { MyApp, preloadInitialScreen } from './MyApp';
import { enableSystemBack } from './platform/app';
import { push } from './platform/push';
import { localNotificationsPlugin } from './utils/services/localNotificationsPlugin';
import { deviceLocale } from './utils/app_translations/Application';
import { AppTranslations } from './utils/app_translations/AppTranslations';
import { prefetchStartTexts } from './utils/app_translations/TranslationsContext';
import { whenIdle } from './lib/idle';
import { log } from './utils/services/log';
import { NavigationService } from './utils/services/NavigationService';
import { PushNotificationsManager } from './utils/services/PushNotificationsManager';

/**
 * Push and local notifications, in their order: the push service, then the push set-up; the launch
 * details, then the local-notification service. It starts once the first screen is up and the page
 * is idle: nothing arrives for a screen before sign-in, and sign-in sets up push itself.
 */
async function startNotifications(): Promise<void> {
  try {
    await push.initialize();
  } catch (error) {
    // Without push the app still works; new orders then show up on the orders page only.
    log('push service initialisation failed:', error);
  }
  PushNotificationsManager.instance.init().catch((error: unknown) => log('push set-up failed:', error));
  try {
    await localNotificationsPlugin.getNotificationAppLaunchDetails();
  } catch (error) {
    log('notification launch details failed:', error);
  }
  localNotificationsPlugin
    .initialize()
    .catch((error: unknown) => log('local notifications set-up failed:', error));
}

// How long the first render waits for its texts at most; after that the labels fill in when the
// file arrives.
const TEXTS_WAIT_MS = 1000;

/**
 * Start-up: the UI toolkit, then the app root as soon as the first screen's code and its texts are
 * there, so the login screen shows with its labels in one render.
 */
async function main(): Promise<void> {
  setupIonicReact();
  // English, the first language of a new install, comes with the code: its screens never wait for
  // a file. The other languages are fetched.
  try {
    AppTranslations.provide('en', __ENGLISH_TEXTS__);
  } catch (error) {
    log('the built-in English texts are unusable; they are fetched instead:', error);
  }
  const texts = prefetchStartTexts(deviceLocale());
  NavigationService._prepareStart();
  const firstScreen = preloadInitialScreen().catch((error: unknown) =>
    log('loading the first screen failed:', error),
  );
  enableSystemBack().catch((error: unknown) => log('system back set-up failed:', error));
  // Behind the first screen: it needs none of it, and nothing arrives for a screen before sign-in.
  whenIdle(() => void startNotifications());

  await Promise.all([
    firstScreen,
    Promise.race([texts, new Promise<void>((resolve) => setTimeout(resolve, TEXTS_WAIT_MS))]),
  ]);
  const container = document.getElementById('root');
  if (!container) throw new Error('index.html has no #root element');
  createRoot(container).render(
    <StrictMode>
      <MyApp />
    </StrictMode>,
  );
}

void main();
