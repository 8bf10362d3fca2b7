import type { AppLocale } from './Application';

type LocalisedValues = Readonly<Record<string, string>>;

function localeFileUrl(languageCode: string): string {
  // BASE_URL keeps the path right when the app is served below the site root.
  const base = import.meta.env.BASE_URL || '/';
  return `${base.endsWith('/') ? base : `${base}/`}assets/locale/localization_${languageCode}.json`;
}

function readLocalisedValues(value: unknown, what: string): LocalisedValues {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${what} is not a JSON object`);
  }
  for (const [key, text] of Object.entries(value)) {
    if (typeof text !== 'string') throw new TypeError(`${what}: the text of "${key}" is not a string`);
  }
  return value as LocalisedValues;
}

/** The texts of the current language, looked up by key. */
export class AppTranslations {
  // One map for the whole process; absent while a file is being read.
  private static _localisedValues: LocalisedValues | undefined;
  private static _latest: AppTranslations | undefined;
  private static _loadGeneration = 0;

  constructor(readonly locale: AppLocale) {}

  /** "" while no file has been read, the key itself when the file lacks it. */
  text(key: string): string {
    const values = AppTranslations._localisedValues;
    if (values === undefined) return '';
    return Object.hasOwn(values, key) ? values[key] : key;
  }

  /** Whether a file has been read (false while one is being read). */
  static get isLoaded(): boolean {
    return AppTranslations._localisedValues !== undefined;
  }

  /** Read the file of `locale`'s language into the shared map. */
  static async load(locale: AppLocale): Promise<AppTranslations> {
    const translations = new AppTranslations(locale);
    const previous = AppTranslations._localisedValues;
    const generation = ++AppTranslations._loadGeneration;
    AppTranslations._localisedValues = undefined;
    const url = localeFileUrl(locale.languageCode);
    try {
      const response = await fetch(url);
      if (!response.ok)
        throw new Error(`Translation file ${url} could not be read (status ${response.status})`);
      const values = readLocalisedValues(
        JSON.parse(await response.text()) as unknown,
        `Translation file ${url}`,
      );
      // A later load that was started meanwhile decides the shared map.
      if (generation === AppTranslations._loadGeneration) {
        AppTranslations._localisedValues = values;
        AppTranslations._latest = translations;
      }
      return translations;
    } catch (error) {
      // Keep the texts shown before rather than leaving every label blank.
      if (generation === AppTranslations._loadGeneration) AppTranslations._localisedValues = previous;
      throw error;
    }
  }

  /** The translations in force, for code outside React (services, the printer helper). */
  static current(): AppTranslations {
    AppTranslations._latest ??= new AppTranslations({ languageCode: 'en' });
    return AppTranslations._latest;
  }

  /** Back to the state at process start (tests only). */
  static resetForTests(): void {
    AppTranslations._localisedValues = undefined;
    AppTranslations._latest = undefined;
    AppTranslations._loadGeneration = 0;
  }
}
