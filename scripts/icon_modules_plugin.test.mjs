// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { iconLiterals, inlineIconImports } from './icon_modules_plugin.mjs';

/**
 * The values keep their inner double quotes, as iconLiterals returns them, because they are pasted
 * unchanged after the equals sign.
 */
const icons = new Map([
  ['close', '"data:close"'],
  ['star', '"data:star"'],
]);

describe('inlineIconImports', () => {
  it.each([
    [
      'one icon',
      "import { close } from 'ionicons/icons';\nuse(close);",
      'const close = "data:close";\nuse(close);',
    ],
    [
      'several, renamed and across lines',
      'import {\n  close,\n  star as favourite,\n} from "ionicons/icons"\nuse(favourite);',
      'const close = "data:close"; const favourite = "data:star";\nuse(favourite);',
    ],
  ])('writes %s into the module', (_case, code, expected) => {
    expect(inlineIconImports(code, icons)).toBe(expected);
  });

  it('leaves a module without icon imports, and type imports, alone', () => {
    expect(inlineIconImports("import { x } from './y';", icons)).toBeNull();
    // This source contains ionicons/icons and so passes the first check, but the pattern wants the
    // brace straight after import: nothing is replaced and the result is null.
    expect(inlineIconImports("import type { Icon } from 'ionicons/icons';", icons)).toBeNull();
  });

  it('fails the build on an icon the library lacks', () => {
    expect(() => inlineIconImports("import { nothing } from 'ionicons/icons';", icons)).toThrow(
      'ionicons has no icon named nothing',
    );
  });
});

describe('iconLiterals', () => {
  it('reads every icon of the installed library', () => {
    const source = readFileSync(new URL('../node_modules/ionicons/icons/index.mjs', import.meta.url), 'utf8');
    const literals = iconLiterals(source);
    // The looser pattern counts the lines that start an export const, so an icon whose line
    // iconLiterals cannot read makes the two numbers differ.
    expect(literals.size).toBe(source.match(/^export const /gm)?.length);
    // JSON.parse takes the quotes off the literal; a missing name becomes an empty string, which
    // fails the match.
    expect(JSON.parse(literals.get('languageOutline') ?? '""')).toMatch(/^data:image\/svg\+xml;utf8,<svg /);
  });
});
