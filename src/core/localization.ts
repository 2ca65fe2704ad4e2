import { createInstance, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';
import {
  fallbackLocale,
  localeTag,
  matchSupportedLocale,
  storedLocale,
  supportedLocales,
  type AppLocale,
} from '@/constants/language_config';
import { preferenceKeys, SPService, type SPServicePlatform } from '@/services/sp_service';
import { applyLocaleToDocument, loadBundledTranslations, type TranslationLoader } from './locale_files';
import { rememberTranslations } from './remembered_translations';

export type { TranslationLoader };

/** The localisation layer: the current locale, its texts, and the switch that remembers the learner's choice. */
export interface Localization {
  readonly i18n: i18n;
  current(): AppLocale;
  /** Loads the locale's texts, shows them everywhere and saves the choice for the next start. */
  changeLocale(locale: AppLocale): Promise<void>;
}

export interface LocalizationOptions {
  readonly platform: SPServicePlatform;
  readonly loadTranslations?: TranslationLoader;
  /** Where the language and the writing direction are applied; the page's root element by default. */
  readonly root?: HTMLElement;
}

/**
 * Starts in the saved locale when it names a supported one (language and country both), else in en-US. There are
 * no fallback translations: a key missing from the current locale's file is shown as the key itself.
 */
export async function initLocalization(options: LocalizationOptions): Promise<Localization> {
  const { platform } = options;
  const load = options.loadTranslations ?? loadBundledTranslations;
  const root = options.root ?? document.documentElement;
  const preferences = new SPService(platform);
  const logger = platform.logger.child('Localization');

  let saved: string | null = null;
  try {
    saved = await preferences.getStringAsync(preferenceKeys.locale);
  } catch (error) {
    logger.warn('saved locale could not be read', { error: String(error) });
  }
  let locale = matchSupportedLocale(saved) ?? fallbackLocale;

  const instance = createInstance();
  await instance.use(initReactI18next).init({
    lng: localeTag(locale),
    supportedLngs: supportedLocales.map(localeTag),
    fallbackLng: false,
    load: 'currentOnly',
    resources: {},
    // The files are flat maps whose keys are the full texts' keys, dots included ("plivna.lessons.item_of").
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    // The library's own console notice would bypass the Logger.
    showSupportNotice: false,
  });
  rememberTranslations(instance);

  const loadInto = async (target: AppLocale): Promise<void> => {
    const tag = localeTag(target);
    if (instance.hasResourceBundle(tag, 'translation')) return;
    try {
      instance.addResourceBundle(tag, 'translation', await load(tag), true, true);
    } catch (error) {
      logger.warn('translations could not be loaded', { locale: tag, error: String(error) });
    }
  };

  await loadInto(locale);
  await instance.changeLanguage(localeTag(locale));
  applyLocaleToDocument(root, locale);

  return {
    i18n: instance,
    current: () => locale,
    async changeLocale(next) {
      await loadInto(next);
      locale = next;
      await instance.changeLanguage(localeTag(next));
      applyLocaleToDocument(root, next);
      await preferences.setString(preferenceKeys.locale, storedLocale(next));
    },
  };
}
