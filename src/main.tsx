import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { setupIonicReact } from '@ionic/react';
import { watchCodeLoads } from './lib/codeLoads';
import { MyApp, preloadInitialScreen } from './MyApp';
import { enableSystemBack } from './platform/app';
import { application, deviceLocale } from './utils/app_translations/Application';
import { AppTranslations } from './utils/app_translations/AppTranslations';
import { initiateLanguage, prefetchStartTexts } from './utils/app_translations/TranslationsContext';
import { log } from './utils/services/log';
import { NavigationService } from './utils/services/NavigationService';

// How long the first render waits for its texts at most; after that the labels fill in when the
// file arrives.
const TEXTS_WAIT_MS = 1000;

/**
 * Start-up: the UI toolkit and the stored language, then the app root as soon as the first screen's
 * code and its texts are there, so the login screen shows in its language, with its labels, in one
 * render.
 */
async function main(): Promise<void> {
  watchCodeLoads();
  setupIonicReact();
  // English, the first language of a new install, comes with the code: its screens never wait for
  // a file. The other languages are fetched.
  try {
    AppTranslations.provide('en', __ENGLISH_TEXTS__);
  } catch (error) {
    log('the built-in English texts are unusable; they are fetched instead:', error);
  }
  // The stored language applies before the first frame: a run in Malay does not start in English,
  // and the root does not render a second time for it. Its texts are read next. Should the store
  // fail to answer, the device's language is shown, as the translations provider picks it.
  const texts = initiateLanguage().then(() => prefetchStartTexts(application.locale.get() ?? deviceLocale()));
  NavigationService._prepareStart();
  const firstScreen = preloadInitialScreen().catch((error: unknown) =>
    log('loading the first screen failed:', error),
  );
  enableSystemBack().catch((error: unknown) => log('system back set-up failed:', error));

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
