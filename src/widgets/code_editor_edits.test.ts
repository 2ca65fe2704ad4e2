/*
 * Checks the toolbar's edits and the length limit as plain functions on strings, with no editor
 * mounted. An edit is computed first and then carried out by a small helper, so a wrong range,
 * insert or caret shows up as a wrong text or caret.
 */
import { describe, expect, it } from 'vitest';
import {
  dedentEdit,
  indentText,
  insertEdit,
  isRefusedByLimit,
  type CodeEdit,
  type CodeSelection,
} from './code_editor_edits';

/**
 * Both slices use positions in the text before the edit. Null stays null, which keeps "nothing to
 * do" apart from an edit with an empty insert.
 */
function applied(code: string, edit: CodeEdit | null): { code: string; caret: number } | null {
  if (!edit) return null;
  return { code: code.slice(0, edit.from) + edit.insert + code.slice(edit.to), caret: edit.caret };
}

/**
 * One argument makes a plain caret. The order is kept, so at(4, 1) is a backwards selection.
 */
const at = (from: number, to = from): CodeSelection => ({ from, to });

describe('toolbar edits', () => {
  it.each([
    ['indent at the end of a line', 'if x:\nfoo', at(5), indentText, { code: 'if x:  \nfoo', caret: 7 }],
    ['indent over three selected characters', 'abcdef', at(1, 4), indentText, { code: 'a  ef', caret: 3 }],
    ['a selection made backwards', 'abcdef', at(4, 1), '(', { code: 'a(ef', caret: 2 }],
    ['a symbol without a caret goes at the end', 'print', null, ')', { code: 'print)', caret: 6 }],
    ['a caret at -1 counts as none', 'ab', at(-1), ';', { code: 'ab;', caret: 3 }],
  ])('insert: %s', (_case, code, selection, text, expected) => {
    expect(applied(code, insertEdit(code.length, selection, text))).toEqual(expected);
  });

  // In the first row the line starts at 2 and the caret is at 5: the spaces at 4 and 3 go, the one
  // at 2 stays, and the caret lands on 3.
  it.each([
    ['three spaces before the caret lose two', 'x\n   y', at(5), { code: 'x\n y', caret: 3 }],
    ['one space loses one', 'x\n y', at(3), { code: 'x\ny', caret: 2 }],
    ['a letter before the caret keeps everything', 'x\n  y', at(5), null],
    ['the caret at 0 does nothing', '  y', at(0), null],
    ['no caret does nothing', '  y', null, null],
    ['spaces of the line above do not count', 'a  \nb', at(4), null],
    ['a selection collapses where the spaces began', '    abc', at(4, 7), { code: '  abc', caret: 2 }],
  ])('dedent: %s', (_case, code, selection, expected) => {
    expect(applied(code, dedentEdit(code, selection))).toEqual(expected);
  });
});

describe('isRefusedByLimit', () => {
  // Refusal needs both growth and a length past the limit: with limit 10, going from 17 to 17
  // passes and 17 to 18 does not.
  it.each([
    [10, 11, 10, true],
    [9, 10, 10, false],
    [17, 16, 10, false],
    [17, 17, 10, false],
    [17, 18, 10, true],
    [0, 100000, null, false],
  ])('from %i to %i characters with limit %s refused: %s', (before, after, limit, refused) => {
    expect(isRefusedByLimit(before, after, limit)).toBe(refused);
  });
});
