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
  private static _files = new Map<string, Promise<LocalisedValues>>();
  private static _read = new Map<string, LocalisedValues>();

  constructor(readonly locale: AppLocale) {}

  /** "" while no file has been read, the key itself when the file lacks it. */
  text(key: string): string {
    const values = AppTranslations._localisedValues;
    if (values === undefined) return '';
    return Object.hasOwn(values, key) ? values[key] : key;
  }

  /** The texts map in force, absent while a file is being read; a new map is a new object. */
  static get values(): LocalisedValues | undefined {
    return AppTranslations._localisedValues;
  }

  /** Whether a file has been read (false while one is being read). */
  static get isLoaded(): boolean {
    return AppTranslations._localisedValues !== undefined;
  }

  /**
   * Read the file of `locale`'s language into the shared map. Each file is fetched once per run: the
   * start reads the first language before the first render, and the root's loader asks for it again.
   */
  static async load(locale: AppLocale): Promise<AppTranslations> {
    const translations = new AppTranslations(locale);
    const previous = AppTranslations._localisedValues;
    const generation = ++AppTranslations._loadGeneration;
    const read = AppTranslations._read.get(locale.languageCode);
    if (read) {
      AppTranslations._localisedValues = read;
      AppTranslations._latest = translations;
      return translations;
    }
    AppTranslations._localisedValues = undefined;
    try {
      const values = await AppTranslations.readFile(locale.languageCode);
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

  /**
   * Texts that came with the code: that language's file is never fetched. The checks of a fetched
   * file apply.
   */
  static provide(languageCode: string, values: unknown): void {
    const checked = readLocalisedValues(values, `The built-in texts of "${languageCode}"`);
    AppTranslations._read.set(languageCode, checked);
    AppTranslations._files.set(languageCode, Promise.resolve(checked));
  }

  /** The file of a language, fetched once; a failed read is tried again on the next load. */
  private static readFile(languageCode: string): Promise<LocalisedValues> {
    let file = AppTranslations._files.get(languageCode);
    if (!file) {
      const url = localeFileUrl(languageCode);
      file = (async () => {
        const response = await fetch(url);
        if (!response.ok)
          throw new Error(`Translation file ${url} could not be read (status ${response.status})`);
        return readLocalisedValues(JSON.parse(await response.text()) as unknown, `Translation file ${url}`);
      })();
      AppTranslations._files.set(languageCode, file);
      file.then(
        (values) => AppTranslations._read.set(languageCode, values),
        () => AppTranslations._files.delete(languageCode),
      );
    }
    return file;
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
    AppTranslations._files.clear();
    AppTranslations._read.clear();
  }
}
