/*
 * Holds the position label to the shipped English and Hindi texts, both as literal strings and
 * against i18next's own interpolation, so that filling in the marks by hand cannot drift from it.
 */
import i18next from 'i18next';
import { describe, expect, it } from 'vitest';
import english from '../../../../assets/translations/en-US.json';
import hindi from '../../../../assets/translations/hi-IN.json';
import { lessonPositionLabel } from './lesson_position_label';

async function translator(tag: string, translation: Record<string, string>) {
  // With the separators off, a dotted key such as plivna.lessons.item_of is looked up whole, not
  // as a path into nested objects.
  const i18n = i18next.createInstance();
  await i18n.init({
    lng: tag,
    resources: { [tag]: { translation } },
    keySeparator: false,
    nsSeparator: false,
    showSupportNotice: false,
    interpolation: { escapeValue: false },
  });
  return i18n.t;
}

describe('lessonPositionLabel', () => {
  it.each([
    ['en-US', english, 0, 3, '1 of 3'],
    ['en-US', english, 11, 12, '12 of 12'],
    // The numbers in the translation's own order.
    ['hi-IN', hindi, 1, 7, '7 में से 2'],
  ])('in %s, item %i of %i reads "%s", as the translation says', async (tag, texts, index, count, label) => {
    const t = await translator(tag, texts);
    const describe = lessonPositionLabel(t);
    expect(describe(index, count)).toBe(label);
    expect(describe(index, count)).toBe(t('plivna.lessons.item_of', { 0: index + 1, 1: count }));
  });

  it('formats each step afresh from the one translation', async () => {
    // One label function serves all three calls: a step that overwrote the marked text would leave
    // "1 of 3" for the later ones.
    const describe = lessonPositionLabel(await translator('en-US', english));
    expect([0, 1, 2].map((index) => describe(index, 3))).toEqual(['1 of 3', '2 of 3', '3 of 3']);
  });
});
