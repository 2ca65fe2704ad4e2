/** What a learner acts on at the foot of the screen: buttons, links, fields and bars. */
const controls =
  'button, ion-button, a[href], input, textarea, [role="button"], [role="tab"], ion-footer, ion-tab-bar, nav';

/**
 * How far up from the foot of the screen a control still counts as one a bottom message would cover: bars
 * that stay put (outside the scrolling content, or fixed in it), and lower down the content's own controls,
 * which the learner could scroll away from a message anyway.
 */
const barShare = 0.35;
const contentShare = 0.15;

/** Whether the control stays where it is while the page's content scrolls. */
function staysPut(control: HTMLElement, page: HTMLElement, view: Window): boolean {
  for (let node: HTMLElement | null = control; node && node !== page; node = node.parentElement) {
    if (node.tagName === 'ION-CONTENT') return false;
    if (node.getAttribute('slot') === 'fixed') return true;
    const position = view.getComputedStyle(node).position;
    if (position === 'fixed' || position === 'sticky') return true;
  }
  return true;
}

/**
 * The uppermost control at the foot of the page on top, for a message at the bottom to sit above, so that
 * it never covers Submit, Next or the bottom bar; none when the foot of the page holds no control.
 */
export function snackbarAnchor(doc: Document = document): HTMLElement | undefined {
  const view = doc.defaultView;
  if (!view) return undefined;
  const pages = doc.querySelectorAll<HTMLElement>('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  const page = pages[pages.length - 1];
  if (!page) return undefined;
  const height = view.innerHeight;
  let anchor: HTMLElement | undefined;
  let anchorTop = Infinity;
  for (const control of page.querySelectorAll<HTMLElement>(controls)) {
    const box = control.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom > height + 1) continue;
    if (box.top < height * (1 - barShare) || box.top >= anchorTop) continue;
    if (view.getComputedStyle(control).visibility === 'hidden') continue;
    if (box.top < height * (1 - contentShare) && !staysPut(control, page, view)) continue;
    anchor = control;
    anchorTop = box.top;
  }
  return anchor;
}
