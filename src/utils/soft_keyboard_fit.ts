/**
 * Below this many pixels of difference the visual viewport is taken as whole: the browser's own bars
 * slide in and out by less than a keyboard's height.
 */
const keyboardThreshold = 120;

/**
 * Keeps the app inside the part of the screen the on-screen keyboard leaves free. Where the keyboard
 * shrinks only the visual viewport (a WebView drawn edge to edge, a browser that does not resize its
 * layout), the layout keeps its full height and whatever sits at its foot (Submit, Run, the tab bar) lies
 * under the keyboard; the app is then fitted to the visual viewport instead (`plivna-keyboard-open` on the
 * root, the free area in `--plivna-visual-top` and `--plivna-visual-height`, read by app.css). A pinch zoom
 * also shrinks the visual viewport and is left alone.
 */
export function fitAppAboveSoftKeyboard(view: Window = window): () => void {
  const viewport = view.visualViewport;
  if (!viewport) return () => undefined;
  const root = view.document.documentElement;
  let wasOpen = false;
  const fit = () => {
    const isZoomed = Math.abs(viewport.scale - 1) > 0.01;
    const isOpen = !isZoomed && view.innerHeight - viewport.height > keyboardThreshold;
    if (isOpen) {
      root.style.setProperty('--plivna-visual-top', `${viewport.offsetTop}px`);
      root.style.setProperty('--plivna-visual-height', `${viewport.height}px`);
    } else {
      root.style.removeProperty('--plivna-visual-top');
      root.style.removeProperty('--plivna-visual-height');
    }
    root.classList.toggle('plivna-keyboard-open', isOpen);
    // The field being typed in may now lie under the fold of the smaller area: it is brought back into
    // view once the new layout is drawn, as a browser that resizes its layout does on its own.
    if (isOpen && !wasOpen) {
      view.requestAnimationFrame(() => {
        const active = view.document.activeElement;
        if (active && active !== view.document.body) active.scrollIntoView({ block: 'nearest' });
      });
    }
    wasOpen = isOpen;
  };
  viewport.addEventListener('resize', fit);
  viewport.addEventListener('scroll', fit);
  fit();
  return () => {
    viewport.removeEventListener('resize', fit);
    viewport.removeEventListener('scroll', fit);
    root.classList.remove('plivna-keyboard-open');
    root.style.removeProperty('--plivna-visual-top');
    root.style.removeProperty('--plivna-visual-height');
  };
}
