/** How the inline exercises judge an answer and lay out their texts; pure, shared by the views and their tests. */

/** The blank of a fill-in template. */
export const blankMarker = '___';

/** A multiple-choice answer is right only when it is the stored answer character for character. */
export function isChoiceCorrect(option: string, correctAnswer: string): boolean {
  return option === correctAnswer;
}

/** Trimmed of Unicode white space at both ends and lower-cased independently of the locale. */
function normaliseTyped(text: string): string {
  return text.trim().toLowerCase();
}

/** A typed answer is right when it equals the stored one once both ends are trimmed and case is ignored. */
export function isTypedAnswerCorrect(typed: string, correctAnswer: string): boolean {
  return normaliseTyped(typed) === normaliseTyped(correctAnswer);
}

/**
 * The template's text pieces around its blanks: a field stands between every two pieces, so a template with n
 * blanks gives n + 1 pieces (empty ones where a blank starts or ends it, or two blanks touch).
 */
export function templatePieces(template: string): string[] {
  return template.split(blankMarker);
}

export function hasBlank(template: string): boolean {
  return template.includes(blankMarker);
}

/**
 * Whether a Markdown image may load: only an absolute address with a host. Relative paths and asset names have
 * nothing to load from here and show nothing.
 */
export function isLoadableImageAddress(address: string | null | undefined): address is string {
  if (address === null || address === undefined || address === '') return false;
  try {
    const url = new URL(address);
    return url.host !== '' && (url.protocol === 'https:' || url.protocol === 'http:');
  } catch {
    return false;
  }
}
