/** Most lines of one output the page shows. */
export const shownOutputLines = 200;
/** Most characters of one output the page shows. */
export const shownOutputChars = 10_000;

/**
 * An output as the page shows it: at most `shownOutputLines` lines and `shownOutputChars` characters, and
 * when anything was cut, a last line "…". A run may print megabytes; the page never holds more than this.
 */
export function capOutput(text: string): string {
  let shown = text.length > shownOutputChars ? text.slice(0, shownOutputChars) : text;
  let lineEnd = -1;
  for (let line = 0; line < shownOutputLines; line++) {
    lineEnd = shown.indexOf('\n', lineEnd + 1);
    if (lineEnd === -1) break;
  }
  if (lineEnd !== -1 && lineEnd < shown.length - 1) shown = shown.slice(0, lineEnd);
  if (shown.length === text.length) return text;
  return `${shown.replace(/\n$/, '')}\n…`;
}
