import { application, type AppLocale, type TranslationsLoader } from './Application';
import { AppTranslations } from './AppTranslations';

/** Loads the translations of a locale, or always of `forcedLocale` when one is set. */
export class AppTranslationsDelegate implements TranslationsLoader {
  constructor(readonly forcedLocale?: AppLocale) {}

  isSupported(locale: AppLocale): boolean {
    return application.supportedLanguagesCodes.includes(locale.languageCode);
  }

  load(locale: AppLocale): Promise<AppTranslations> {
    return AppTranslations.load(this.forcedLocale ?? locale);
  }

  // A rebuilt root reads the file again every time.
  shouldReload(_previous: TranslationsLoader): boolean {
    return true;
  }
}
