/** Ionic's class-based dark palette: its variables, and ours in variables.css, apply under this class. */
export const darkPaletteClass = 'ion-palette-dark';

export function applyDarkPalette(isDark: boolean, root: HTMLElement = document.documentElement): void {
  root.classList.toggle(darkPaletteClass, isDark);
}
