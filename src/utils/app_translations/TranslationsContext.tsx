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
  const [translations, setTranslations] = useState<AppTranslations>(() => AppTranslations.current());
  const languageCode = deviceLocale?.languageCode;

  useEffect(() => {
    let active = true;
    const requested: AppLocale | undefined = languageCode === undefined ? undefined : { languageCode };
    const locale = requested && delegate.isSupported(requested) ? requested : application.resolve(undefined);
    // The shared map is absent from now until the file arrives: show that (empty texts) at once.
    const loading = delegate.load(locale);
    setTranslations(new AppTranslations(locale));
    loading.then(
      (loaded) => {
        if (!active) return;
        setTranslations(loaded);
        document.documentElement.lang = documentLanguage(loaded.locale.languageCode);
      },
      (error: unknown) => {
        log('Translations could not be loaded:', error);
        if (active) setTranslations(AppTranslations.current());
      },
    );
    return () => {
      active = false;
    };
  }, [delegate, languageCode]);

  return <TranslationsContext.Provider value={translations}>{children}</TranslationsContext.Provider>;
}

/**
 * Starts reading the texts the provider will ask for first (the device's language, as it chooses
 * it) before the first render: the file then comes while the start-up code runs, instead of after
 * the first frame, and the login button has its label when it first shows. Failures are left to the
 * provider's own load.
 */
export function prefetchStartTexts(locale: AppLocale | undefined): void {
  AppTranslations.load(application.resolve(locale)).catch(() => undefined);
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
