import type { TFunction } from 'i18next';

// Stand in for the numbers while the text is translated; no translation contains them.
const indexMark = '\u0000';
const countMark = '\u0001';

/**
 * "3 of 12" in the learner's language, for the progress bar. The text is translated once, with marks in the
 * places of the numbers, and each step only puts its numbers in: the translation library's interpolation
 * costs a phone a noticeable part of the step's frame, which waits for this label.
 */
export function lessonPositionLabel(t: TFunction): (index: number, count: number) => string {
  const text = t('plivna.lessons.item_of', { 0: indexMark, 1: countMark });
  return (index, count) => text.replace(indexMark, String(index + 1)).replace(countMark, String(count));
}
