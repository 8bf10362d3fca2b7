import { createContext, useContext, useEffect, useState, type ReactNode } from 'react';
import { SharedPrefService } from '../services/SharedPrefService';
import { log } from '../services/log';
import { application, type AppLocale, type TranslationsLoader } from './Application';
import { AppTranslations } from './AppTranslations';

const TranslationsContext = createContext<AppTranslations | undefined>(undefined);

/** The translations in force for the calling screen. */
export function useAppTranslations(): AppTranslations {
  return useContext(TranslationsContext) ?? AppTranslations.current();
}

export interface AppTranslationsProviderProps {
  /** The loader in force (`application.localeDelegate`); a new one reloads the texts. */
  delegate: TranslationsLoader;
  /** The device's locale; used unless the delegate forces one. */
  deviceLocale: AppLocale | undefined;
  children?: ReactNode;
}

// Screen readers choose their voice, and the system its Chinese glyph forms, by the page's
// language; the Chinese texts are in simplified characters.
function documentLanguage(languageCode: string): string {
  return languageCode === 'zh' ? 'zh-Hans' : languageCode;
}

/** Loads the texts through `delegate` and re-renders the tree below when they have arrived. */
export function AppTranslationsProvider({ delegate, deviceLocale, children }: AppTranslationsProviderProps) {
  // With the texts map that was in force when it was set: a new map or language re-renders the
  // screens, the same one again does not (the start reads the texts before the first render).
  const [shown, setShown] = useState(() => ({
    translations: AppTranslations.current(),
    values: AppTranslations.values,
  }));
  const languageCode = deviceLocale?.languageCode;

  useEffect(() => {
    let active = true;
    const show = (translations: AppTranslations) => {
      const values = AppTranslations.values;
      setShown((previous) =>
        previous.values === values &&
        previous.translations.locale.languageCode === translations.locale.languageCode
          ? previous
          : { translations, values },
      );
    };
    const requested: AppLocale | undefined = languageCode === undefined ? undefined : { languageCode };
    const locale = requested && delegate.isSupported(requested) ? requested : application.resolve(undefined);
    // The shared map is absent from now until the file arrives: show that (empty texts) at once.
    const loading = delegate.load(locale);
    show(new AppTranslations(locale));
    loading.then(
      (loaded) => {
        if (!active) return;
        show(loaded);
        document.documentElement.lang = documentLanguage(loaded.locale.languageCode);
      },
      (error: unknown) => {
        log('Translations could not be loaded:', error);
        if (active) show(AppTranslations.current());
      },
    );
    return () => {
      active = false;
    };
  }, [delegate, languageCode]);

  return <TranslationsContext.Provider value={shown.translations}>{children}</TranslationsContext.Provider>;
}

/**
 * Reads the texts the provider will ask for first (the stored language; the device's, as the
 * provider chooses it, when none could be read) before the first render. Resolves when the texts
 * are read, or could not be: failures are left to the provider's own load.
 */
export function prefetchStartTexts(locale: AppLocale | undefined): Promise<void> {
  return AppTranslations.load(application.resolve(locale)).then(
    () => undefined,
    () => undefined,
  );
}

/** What `initiateLanguage` needs of the stored settings. */
export interface LanguageStore {
  getLanguage(): Promise<string | undefined>;
  setLanguage(code: string): Promise<void>;
}

/**
 * Applies the stored interface language; on the first start stores "en". Failures are logged,
 * never thrown: the root starts this without waiting for it.
 */
export async function initiateLanguage(
  sharedPrefs: LanguageStore = new SharedPrefService(),
  onLocaleChanged: (locale: AppLocale) => void = (locale) => application.onLocaleChanged?.(locale),
): Promise<void> {
  try {
    const stored = await sharedPrefs.getLanguage();
    if (stored === undefined || stored === null || stored === '') {
      onLocaleChanged({ languageCode: 'en' });
      await sharedPrefs.setLanguage('en');
    } else if (application.isSupportedCode(stored)) {
      onLocaleChanged({ languageCode: stored });
    } else {
      // A code the app has no file for would leave every text blank.
      log(`Stored language "${stored}" is not supported; showing English`);
      onLocaleChanged({ languageCode: 'en' });
    }
  } catch (error) {
    log('initiateLanguage failed:', error);
  }
}
