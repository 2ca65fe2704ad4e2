// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import {
  brandColor,
  brandColorOnDark,
  CustomColor,
  customColor,
  customColorVariables,
  type CustomColorPair,
} from './colors';

/** The custom properties of one rule block of variables.css, by its selector. */
const css = readFileSync(new URL('./variables.css', import.meta.url), 'utf8');

/**
 * The block starts at the first place where the selector is followed by a space and an opening
 * brace, and ends at the next closing brace, so it must hold no nested braces. Values come back
 * trimmed and in lower case, which is why the tests lower-case the colour constants before
 * comparing. A property declared twice keeps its last value, as it would in CSS.
 */
function block(selector: string): Map<string, string> {
  const start = css.indexOf(`${selector} {`);
  // With a start of -1 both searches below would begin at the top of the text and read whichever
  // block comes first.
  if (start < 0) throw new Error(`no block ${selector}`);
  const body = css.slice(css.indexOf('{', start) + 1, css.indexOf('}', start));
  return new Map(
    [...body.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [
      m[1] as string,
      (m[2] as string).trim().toLowerCase(),
    ]),
  );
}

const light = block('html:root');
const dark = block('html.ion-palette-dark:root');

describe('the light and dark themes', () => {
  it.each([
    ['page background', '--ion-background-color', '#f5f5f5', '#121212'],
    ['app bar', '--ion-toolbar-background', brandColor.toLowerCase(), '#1e1e1e'],
    ['selected bottom-bar item', '--ion-tab-bar-color-selected', brandColor.toLowerCase(), '#ffffff'],
    ['other bottom-bar items', '--ion-tab-bar-color', '#9e9e9e', '#9e9e9e'],
    ['cards', '--ion-card-background', '#ffffff', '#1e1e1e'],
    ['card corners', '--plivna-card-radius', '16px', '8px'],
    ['dividers', '--ion-border-color', '#cfd8dc', '#263238'],
    ['text inputs', '--plivna-input-background', '#fafafa', '#2c2c2c'],
    ['snack bars', '--plivna-toast-background', '#424242', '#2c2c2c'],
    ['primary', '--ion-color-primary', brandColor.toLowerCase(), brandColorOnDark.toLowerCase()],
    [
      'brand text on the surface',
      '--plivna-brand-on-surface',
      brandColor.toLowerCase(),
      brandColorOnDark.toLowerCase(),
    ],
    ['brand bars', '--plivna-brand', brandColor.toLowerCase(), brandColor.toLowerCase()],
  ])('%s: light %s is %s, dark %s', (_name, variable, lightValue, darkValue) => {
    expect(light.get(variable)).toBe(lightValue);
    expect(dark.get(variable)).toBe(darkValue);
  });

  it('sets again in the dark block every variable of the light block', () => {
    // The light selector outranks Ionic's dark palette, so a variable missing here would stay light in dark mode.
    expect([...light.keys()].filter((name) => !dark.has(name))).toEqual([]);
  });

  it('mirrors each CustomColor pair in the palettes', () => {
    for (const [pair, variable] of Object.entries(customColorVariables) as Array<[CustomColorPair, string]>) {
      expect(light.get(variable)).toBe(customColor(pair, false).toLowerCase());
      expect(dark.get(variable)).toBe(customColor(pair, true).toLowerCase());
    }
    // The dark member is spelled with a small h in the middle, so its name cannot be built by
    // adding "Dark" to the pair's name; this holds the lookup to the table.
    expect(customColor('shimmerHighlightColor', true)).toBe(CustomColor.shimmerhighlightColorDark);
  });
});

/** WCAG contrast ratio of two #rrggbb colours. */
function contrast(a: string, b: string): number {
  // Each channel is read from two hex digits, scaled to 0..1 and linearised before weighting. The
  // weights add up to 1, so black gives 0 and white 1.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((at) => {
      const c = parseInt(hex.slice(at, at + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    }) as [number, number, number];
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // The lighter colour goes on top whatever the argument order, so the ratio is never below 1:
  // black and white give 1.05 / 0.05 = 21 either way round.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

describe('secondary text shades', () => {
  const surfaces = ['--ion-background-color', '--ion-card-background', '--plivna-chip-background'];
  it.each([
    '--plivna-muted-text-color',
    '--plivna-rating-text-color',
    '--plivna-author-text-color',
    '--plivna-success-text-color',
    '--plivna-paragraph-color',
  ])('%s keeps 4.5:1 on the page, the cards and the chips of both themes', (variable) => {
    for (const [theme, palette] of [
      ['light', light],
      ['dark', dark],
    ] as const) {
      for (const surface of surfaces) {
        // A variable absent from the palette becomes an empty string, whose channels parse to NaN.
        // The ratio is then NaN too and the comparison below fails, so a missing colour is not
        // passed over. A three-digit colour fails in the same way.
        const ratio = contrast(palette.get(variable) ?? '', palette.get(surface) ?? '');
        expect(ratio, `${variable} on ${surface} (${theme})`).toBeGreaterThanOrEqual(4.5);
      }
    }
  });
});
