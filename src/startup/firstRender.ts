import { enableSystemBack } from '../platform/app';
import { application, deviceLocale } from '../utils/app_translations/Application';
import { AppTranslations } from '../utils/app_translations/AppTranslations';
import { initiateLanguage, prefetchStartTexts } from '../utils/app_translations/TranslationsContext';
import { log } from '../utils/services/log';

/** How long the first render waits for its texts at most; after that the labels fill in when the file arrives. */
export const TEXTS_WAIT_MS = 1000;

/** The root's own part of the start: the stack's first screens, and the first screen's code. */
export interface RootStart {
  /** Sets up the bottom of the screen stack (and pushes a screen opened at its address). */
  prepareStack(): void;
  loadFirstScreen(): Promise<unknown>;
}

/**
 * What the first render waits for, in this order: English comes with the code; the stored
 * language is applied and its texts read; the stack is set up; the first screen's code loads; the
 * system back action is taken over. Resolves once the first screen's code and its texts are there
 * (the texts at most `TEXTS_WAIT_MS`), so the login screen shows in its language, with its labels,
 * in one render.
 */
export async function beforeFirstRender(root: RootStart): Promise<void> {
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
  root.prepareStack();
  const firstScreen = root
    .loadFirstScreen()
    .catch((error: unknown) => log('loading the first screen failed:', error));
  enableSystemBack().catch((error: unknown) => log('system back set-up failed:', error));

  await Promise.all([
    firstScreen,
    Promise.race([texts, new Promise<void>((resolve) => setTimeout(resolve, TEXTS_WAIT_MS))]),
  ]);
}
