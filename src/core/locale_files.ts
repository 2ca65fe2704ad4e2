import { isRightToLeft, localeTag, type AppLocale } from '@/constants/language_config';

export type TranslationFile = Record<string, unknown>;
export type TranslationLoader = (tag: string) => Promise<TranslationFile>;

// One lazily loaded chunk per locale: only the current language's texts are fetched.
const translationFiles = import.meta.glob<TranslationFile>('/assets/translations/*.json', {
  import: 'default',
});

/** The texts of one locale ("en-US"), from the translation files shipped with the app. */
export const loadBundledTranslations: TranslationLoader = async (tag) => {
  const load = translationFiles[`/assets/translations/${tag}.json`];
  if (!load) throw new Error(`No translation file for ${tag}`);
  return load();
};

/** The page's language and writing direction follow the locale. */
export function applyLocaleToDocument(root: HTMLElement, locale: AppLocale): void {
  root.lang = localeTag(locale);
  root.dir = isRightToLeft(locale) ? 'rtl' : 'ltr';
}
