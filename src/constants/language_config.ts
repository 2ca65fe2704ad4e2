export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string;
}

export interface LanguageEntry extends AppLocale {
  /** Shown as it is in the language picker, never translated. */
  readonly name: string;
}

/** The app's languages, in the order the picker lists them. The first is the start and fallback locale. */
export const languages: readonly LanguageEntry[] = [
  { name: 'English', languageCode: 'en', countryCode: 'US' },
  { name: 'Spanish', languageCode: 'es', countryCode: 'ES' },
  { name: 'Arabic', languageCode: 'ar', countryCode: 'SA' },
  { name: 'Hebrew', languageCode: 'he', countryCode: 'IL' },
  { name: 'Hindi', languageCode: 'hi', countryCode: 'IN' },
  { name: 'German', languageCode: 'de', countryCode: 'DE' },
  { name: 'Portuguese', languageCode: 'pt', countryCode: 'BR' },
  { name: 'French', languageCode: 'fr', countryCode: 'FR' },
  { name: 'Indonesian', languageCode: 'id', countryCode: 'ID' },
  { name: 'Chinese', languageCode: 'zh', countryCode: 'CN' },
  { name: 'Japanese', languageCode: 'ja', countryCode: 'JP' },
];

export const supportedLocales: readonly AppLocale[] = languages.map(({ languageCode, countryCode }) => ({
  languageCode,
  countryCode,
}));

export const fallbackLocale: AppLocale = { languageCode: 'en', countryCode: 'US' };

const rightToLeftLanguages: ReadonlySet<string> = new Set(['ar', 'he']);

/** The tag i18next and the translation files use: "en-US". */
export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/** The form the `locale` preference stores: "en_US". */
export function storedLocale(locale: AppLocale): string {
  return `${locale.languageCode}_${locale.countryCode}`;
}

/**
 * The supported locale a saved or requested value names, matching language and country both (so "es_MX" or
 * a bare "es" match nothing). Accepts "en_US" and "en-US".
 */
export function matchSupportedLocale(value: string | null | undefined): AppLocale | null {
  if (!value) return null;
  const [languageCode, countryCode, ...rest] = value.split(/[-_]/);
  if (rest.length > 0) return null;
  return (
    supportedLocales.find((l) => l.languageCode === languageCode && l.countryCode === countryCode) ?? null
  );
}

export function isRightToLeft(locale: AppLocale): boolean {
  return rightToLeftLanguages.has(locale.languageCode);
}
