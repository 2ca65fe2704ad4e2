/*
 * Checks both limits of `capOutput`, by lines and by characters, and that text within them comes
 * back unchanged, including a final newline after the last allowed line.
 */
import { describe, expect, it } from 'vitest';
import { capOutput, shownOutputChars, shownOutputLines } from './output_cap';

const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index + 1}`).join('\n');

describe('capOutput', () => {
  it.each([
    ['an empty output', ''],
    ['a short output', 'hello\nworld'],
    ['exactly the most lines', lines(shownOutputLines)],
    ['the most lines and a final newline', `${lines(shownOutputLines)}\n`],
  ])('keeps %s unchanged', (_, text) => {
    expect(capOutput(text)).toBe(text);
  });

  it('cuts after the last shown line and says so on a line of its own', () => {
    // 230 lines go in and 201 come out: the first 200, then the mark.
    const shown = capOutput(lines(shownOutputLines + 30));
    const shownLines = shown.split('\n');
    expect(shownLines).toHaveLength(shownOutputLines + 1);
    expect(shownLines.at(-2)).toBe(`line ${shownOutputLines}`);
    expect(shownLines.at(-1)).toBe('…');
  });

  it('bounds one enormous line, such as a mebibyte printed without a newline', () => {
    const shown = capOutput('x'.repeat(1024 * 1024));
    // The two extra characters are the newline and the "…" added after the cut.
    expect(shown.length).toBeLessThanOrEqual(shownOutputChars + 2);
    expect(shown.endsWith('\n…')).toBe(true);
  });
});
