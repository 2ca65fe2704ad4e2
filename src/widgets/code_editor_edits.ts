/**
 * The code editor's text rules, apart from the editor itself: the character limit and the toolbar's edits.
 * Positions and lengths are UTF-16 code units, as the editor counts them.
 */

export interface CodeSelection {
  readonly from: number;
  readonly to: number;
}

/** Replace `from`..`to` by `insert`, then put a collapsed caret at `caret`. */
export interface CodeEdit {
  readonly from: number;
  readonly to: number;
  readonly insert: string;
  readonly caret: number;
}

/** What the indent key inserts. */
export const indentText = '  ';
/** The most spaces one dedent removes. */
const dedentWidth = 2;

/** The symbol keys of the toolbar, in their order. */
export const toolbarSymbols: readonly string[] = ['(', ')', '[', ']', '{', '}', ':', ';', '"', "'"];

/**
 * Whether the limit refuses a change from `before` to `after` characters. Only a change that makes the text
 * longer than the limit is refused, so a text that was already longer (an initial code past the limit) stays
 * as it is and can still be shortened.
 */
export function isRefusedByLimit(before: number, after: number, maxLength: number | null): boolean {
  return maxLength !== null && after > maxLength && after > before;
}

/**
 * Inserting a symbol: replaces the selection (nothing for a plain caret) and puts the caret after the insert.
 * Without a caret (the editor never had one) the text goes at the end.
 */
export function insertEdit(length: number, selection: CodeSelection | null, text: string): CodeEdit {
  if (selection !== null && selection.from >= 0 && selection.to >= 0) {
    const from = Math.min(selection.from, selection.to);
    const to = Math.max(selection.from, selection.to);
    return { from, to, insert: text, caret: from + text.length };
  }
  return { from: length, to: length, insert: text, caret: length + text.length };
}

/**
 * Dedent removes up to two spaces that stand directly before the caret (the selection's start) on its line,
 * leaving a collapsed caret where they began; null when there is nothing to remove.
 */
export function dedentEdit(code: string, selection: CodeSelection | null): CodeEdit | null {
  if (selection === null || selection.from < 0 || selection.to < 0) return null;
  const caret = Math.min(selection.from, selection.to);
  if (caret === 0) return null;
  const lineStart = code.lastIndexOf('\n', caret - 1) + 1;
  let count = 0;
  while (count < dedentWidth && caret - count - 1 >= lineStart && code[caret - count - 1] === ' ') count += 1;
  if (count === 0) return null;
  return { from: caret - count, to: caret, insert: '', caret: caret - count };
}
