/** The one brand colour: seed and primary of both themes, accent of buttons, inputs, chips and progress. */
export const brandColor = '#060898';
/** The brand colour lightened for the dark theme, where text and icons in it sit on near-black (7.6:1). */
export const brandColorOnDark = '#9A9CFF';

/**
 * Named colours for surfaces the themes do not cover, in light and dark pairs. The same values are the
 * `--plivna-*` variables of variables.css, which switch with the dark palette; views that style with CSS use
 * those, code that needs a value picks a member with `customColor`.
 */
export const CustomColor = {
  border: '#BDBDBD',
  borderDark: '#424242',
  container: '#EEEEEE',
  containerDark: '#212D33',
  container1: '#FCE4EC',
  container1Dark: '#212D33',
  paragraphColor: '#455A64',
  paragraphColorDark: '#90A4AE',
  shimmerBaseColor: '#E0E0E0',
  shimmerBaseColorDark: '#212121',
  shimmerHighlightColor: '#F5F5F5',
  shimmerhighlightColorDark: '#424242',
} as const;

export type CustomColorPair =
  'border' | 'container' | 'container1' | 'paragraphColor' | 'shimmerBaseColor' | 'shimmerHighlightColor';

const darkMembers: Record<CustomColorPair, keyof typeof CustomColor> = {
  border: 'borderDark',
  container: 'containerDark',
  container1: 'container1Dark',
  paragraphColor: 'paragraphColorDark',
  shimmerBaseColor: 'shimmerBaseColorDark',
  shimmerHighlightColor: 'shimmerhighlightColorDark',
};

/** The member of a pair to use while the light or the dark theme is shown. */
export function customColor(pair: CustomColorPair, isDark: boolean): string {
  return CustomColor[isDark ? darkMembers[pair] : pair];
}

/** CSS variable of each pair in variables.css. */
export const customColorVariables: Record<CustomColorPair, string> = {
  border: '--plivna-border-color',
  container: '--plivna-container-color',
  container1: '--plivna-container1-color',
  paragraphColor: '--plivna-paragraph-color',
  shimmerBaseColor: '--plivna-shimmer-base-color',
  shimmerHighlightColor: '--plivna-shimmer-highlight-color',
};
