/*
 * Starts the localisation layer on in-memory preferences, a memory logger and small stub files,
 * then checks which locale it picks, what its texts say and what it saves. `start` builds a new
 * set of these for each call, while the stub files are shared by the whole module, so a test that
 * changes them has to put them back. The last suite leaves the stubs aside and compares the
 * translation files shipped with the app.
 */
import { MemoryLogger } from '@/platform/testing/memory_logger';
import { MemoryPreferences } from '@/platform/web/web_preferences';
import { initLocalization, type TranslationLoader } from './localization';

/**
 * The gaps matter: `only.english` has no Spanish text, and there is no `he-IL` entry, so loading
 * that locale fails.
 */
const files: Record<string, Record<string, string>> = {
  'en-US': { ok: 'OK', 'plivna.lessons.title': 'Lessons', 'only.english': 'English only' },
  'es-ES': { ok: 'Aceptar', 'plivna.lessons.title': 'Lecciones' },
  'ar-SA': { ok: 'حسناً' },
};
const loadTranslations: TranslationLoader = async (tag) => {
  const file = files[tag];
  if (!file) throw new Error(`missing ${tag}`);
  return file;
};

async function start(saved: string | null) {
  const preferences = new MemoryPreferences();
  if (saved !== null) await preferences.set('locale', saved);
  const logger = new MemoryLogger();
  // A detached element takes the language and direction, so the test page's own root stays as it
  // was.
  const root = document.createElement('html');
  const localization = await initLocalization({ platform: { preferences, logger }, loadTranslations, root });
  return { localization, preferences, logger, root };
}

describe('initLocalization', () => {
  // Language and country must both match: `es_MX` and a bare `es` fall back to English although
  // `es_ES` is supported.
  it.each<[string | null, string]>([
    [null, 'en-US'],
    ['es_ES', 'es-ES'],
    ['es_MX', 'en-US'],
    ['es', 'en-US'],
    ['garbage', 'en-US'],
  ])('a saved locale of %j starts in %s', async (saved, expected) => {
    const { localization } = await start(saved);
    expect(localization.i18n.language).toBe(expected);
  });

  it('shows a key missing from the current file as the key, with no fallback to English', async () => {
    const { localization } = await start('es_ES');
    const { t } = localization.i18n;
    expect(t('plivna.lessons.title')).toBe('Lecciones');
    expect(t('only.english')).toBe('only.english');
  });

  it('counts in the English file: one day, and every other number of days', async () => {
    const english = (await import('../../assets/translations/en-US.json')).default as Record<string, string>;
    const stub = files['en-US'];
    // The loader looks the file up at call time, so this swap reaches the `start` call below.
    files['en-US'] = english;
    try {
      const { t } = (await start(null)).localization.i18n;
      // English uses its singular form for 1 only, so 0 takes the plural text just as 2 does.
      expect([0, 1, 2].map((count) => t('daily_challenge.streak_days', { count }))).toEqual([
        'This week: 0 days completed',
        'This week: 1 day completed',
        'This week: 2 days completed',
      ]);
    } finally {
      // Restored even when an expectation fails, or later tests would run on the full English
      // file.
      files['en-US'] = stub!;
    }
  });

  it('switches locale, saves it as "ll_CC" and lays right-to-left languages out right to left', async () => {
    const { localization, preferences, root } = await start(null);
    expect(root.dir).toBe('ltr');
    expect(root.lang).toBe('en-US');

    await localization.changeLocale({ languageCode: 'ar', countryCode: 'SA' });
    expect(localization.i18n.t('ok')).toBe('حسناً');
    expect(root.dir).toBe('rtl');
    expect(root.lang).toBe('ar-SA');
    // Saved with an underscore, while the language tag and the file name use a hyphen.
    expect(await preferences.get('locale')).toBe('ar_SA');
    expect(localization.current()).toEqual({ languageCode: 'ar', countryCode: 'SA' });

    // A second start on the same preferences stands for the next launch: it reads `ar_SA` back and
    // matches it to the Arabic locale.
    const restarted = await initLocalization({
      platform: { preferences, logger: new MemoryLogger() },
      loadTranslations,
      root: document.createElement('html'),
    });
    expect(restarted.i18n.language).toBe('ar-SA');
  });

  it("a view's translation function gives each call's own text, and follows a new language and new texts", async () => {
    const { localization } = await start(null);
    const { i18n } = localization;
    i18n.addResource('en-US', 'translation', 'greet', 'Hi {{name}}, {{count}} new');
    // With null for the language, the function follows whichever one is current at each call,
    // which the switch to Spanish below relies on.
    const t = i18n.getFixedT(null, 'translation');
    expect([t('ok'), t('ok')]).toEqual(['OK', 'OK']);
    // Name and count change one at a time, then the first pair returns: a text remembered under
    // too few of its values would come back with the wrong name or number.
    expect([
      t('greet', { name: 'Ann', count: 1 }),
      t('greet', { name: 'Bo', count: 1 }),
      t('greet', { name: 'Ann', count: 2 }),
      t('greet', { name: 'Ann', count: 1 }),
    ]).toEqual(['Hi Ann, 1 new', 'Hi Bo, 1 new', 'Hi Ann, 2 new', 'Hi Ann, 1 new']);
    // A value that is not a plain one is read anew each time.
    const name = { toString: () => 'Cy' };
    expect(t('greet', { name, count: 3 })).toBe('Hi Cy, 3 new');
    // The object stays the same and only its text changes, so a result remembered by identity
    // would still say Cy.
    name.toString = () => 'Di';
    expect(t('greet', { name, count: 3 })).toBe('Hi Di, 3 new');

    i18n.addResource('en-US', 'translation', 'ok', 'Okay');
    expect(t('ok')).toBe('Okay');
    await localization.changeLocale({ languageCode: 'es', countryCode: 'ES' });
    expect(t('ok')).toBe('Aceptar');
    // A function fixed to English keeps reading the English texts, including the changed one,
    // after the switch.
    expect(i18n.getFixedT('en-US', 'translation')('ok')).toBe('Okay');
  });

  it('starts with keys shown when the texts cannot be loaded, and logs why', async () => {
    const { localization, logger } = await start('he_IL');
    // The failed load is caught and logged, and the language is still set, so the locale is Hebrew
    // even with no texts to show.
    expect(localization.i18n.language).toBe('he-IL');
    expect(localization.i18n.t('ok')).toBe('ok');
    expect(logger.find('translations could not be loaded')).toHaveLength(1);
  });
});

describe('bundled translation files', () => {
  // Loaded eagerly, each entry is the texts themselves and not a function that fetches them.
  const bundled = import.meta.glob<Record<string, string>>('/assets/translations/*.json', {
    import: 'default',
    eager: true,
  });

  it('has one file per supported locale, each with every English key', async () => {
    const { supportedLocales, localeTag } = await import('@/constants/language_config');
    const english = bundled['/assets/translations/en-US.json'] ?? {};
    for (const locale of supportedLocales) {
      const file = bundled[`/assets/translations/${localeTag(locale)}.json`];
      expect(file, localeTag(locale)).toBeDefined();
      // Extra keys are allowed; a single missing English key fails, with the locale's tag in the
      // message.
      expect(Object.keys(file ?? {}).sort(), localeTag(locale)).toEqual(
        expect.arrayContaining(Object.keys(english)),
      );
    }
  });
});
