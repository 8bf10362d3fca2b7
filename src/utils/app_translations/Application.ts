import { createStore } from '../../lib/store';
import type { AppTranslations } from './AppTranslations';

/** A language choice: the language code, and a country code when the device names one. */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode?: string;
}

/** What the app root needs of a translations loader. */
export interface TranslationsLoader {
  isSupported(locale: AppLocale): boolean;
  load(locale: AppLocale): Promise<AppTranslations>;
  shouldReload(previous: TranslationsLoader): boolean;
}

const SUPPORTED_LANGUAGES = ['English', 'Bahasa Melayu', '华语'] as const;
const SUPPORTED_LANGUAGES_CODES = ['en', 'ms', 'zh'] as const;

/** The supported-languages table and the language switch, one per process (`application`). */
export class Application {
  private static _instance: Application | undefined;

  static get instance(): Application {
    Application._instance ??= new Application();
    return Application._instance;
  }

  readonly supportedLanguages: readonly string[] = SUPPORTED_LANGUAGES;
  readonly supportedLanguagesCodes: readonly string[] = SUPPORTED_LANGUAGES_CODES;

  /** The loader in force; the app root sets it. */
  localeDelegate: TranslationsLoader | undefined;
  /** The language chosen in this run (none until the stored one is applied); the root redraws on it. */
  readonly locale = createStore<AppLocale | undefined>(undefined);
  /** Switches the interface language. Tests may put a spy in its place. */
  onLocaleChanged: ((locale: AppLocale) => void) | undefined = this.switchLocale;

  private constructor() {}

  private switchLocale(this: void, locale: AppLocale): void {
    // Every switch reloads the texts, also to the language in force: a new value each time.
    Application.instance.locale.set({ ...locale });
  }

  supportedLocales(): AppLocale[] {
    return this.supportedLanguagesCodes.map((languageCode) => ({ languageCode }));
  }

  /** Display name of a supported code ("Bahasa Melayu" for "ms"), or undefined. */
  displayName(languageCode: string): string | undefined {
    const index = this.supportedLanguagesCodes.indexOf(languageCode);
    return index < 0 ? undefined : this.supportedLanguages[index];
  }

  isSupportedCode(languageCode: string): boolean {
    return this.supportedLanguagesCodes.includes(languageCode);
  }

  /** The supported locale to show for `locale`: its language when supported, else the first one. */
  resolve(locale: AppLocale | undefined): AppLocale {
    if (locale && this.isSupportedCode(locale.languageCode)) return { languageCode: locale.languageCode };
    return { languageCode: this.supportedLanguagesCodes[0] };
  }

  /** Forget the installed delegate, the chosen language and any replaced switch (tests only). */
  static resetForTests(): void {
    const app = Application.instance;
    app.localeDelegate = undefined;
    app.onLocaleChanged = app.switchLocale;
    app.locale.set(undefined);
  }
}

export const application = Application.instance;

/** A locale from a BCP 47 tag such as "ms-MY" or "zh-Hans-CN" (the script part is dropped). */
export function localeFromTag(tag: string | undefined): AppLocale | undefined {
  if (!tag) return undefined;
  const parts = tag.trim().split(/[-_]/);
  const languageCode = parts[0]?.toLowerCase();
  if (!languageCode || !/^[a-z]{2,3}$/.test(languageCode)) return undefined;
  const country = parts.slice(1).find((p) => /^([A-Za-z]{2}|\d{3})$/.test(p));
  return country ? { languageCode, countryCode: country.toUpperCase() } : { languageCode };
}

/** The device's preferred locale, as far as the platform tells it. */
export function deviceLocale(): AppLocale | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return localeFromTag(navigator.languages?.[0] ?? navigator.language);
}
