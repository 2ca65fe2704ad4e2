import { expect, type Locator, type Page } from '@playwright/test';

/** Fails when the page scrolls sideways, naming the screen. */
export async function expectNoHorizontalScroll(page: Page, screen = 'the page'): Promise<void> {
  // Ionic pages scroll inside each ion-content, so both the document and every visible content area are checked.
  const overflow = await page.evaluate(() => {
    const root = document.scrollingElement ?? document.documentElement;
    const areas = [...document.querySelectorAll('ion-content')]
      .map((content) => content.shadowRoot?.querySelector<HTMLElement>('.inner-scroll'))
      .filter((area): area is HTMLElement => !!area && area.clientWidth > 0);
    return Math.max(root.scrollWidth - root.clientWidth, ...areas.map((a) => a.scrollWidth - a.clientWidth));
  });
  expect(overflow, `${screen} scrolls sideways`).toBeLessThanOrEqual(0);
}

/**
 * What a user sees of an element, or why they do not: an element (or one of its ancestors, across shadow roots)
 * at opacity 0 or hidden, an element outside the viewport, or one covered at its centre by something else.
 */
function whyNotSeen(element: Element): string {
  const parentOf = (node: Element): Element | null =>
    node.parentElement ?? ((node.getRootNode() as ShadowRoot).host as Element | undefined) ?? null;
  const describe = (node: Element) =>
    `<${node.tagName.toLowerCase()}${node.id ? `#${node.id}` : ''} class="${node.getAttribute('class') ?? ''}">`;
  for (let node: Element | null = element; node; node = parentOf(node)) {
    const style = getComputedStyle(node);
    if (Number(style.opacity) === 0) return `${describe(node)} is at opacity 0`;
    if (style.visibility === 'hidden' || style.display === 'none') return `${describe(node)} is hidden`;
  }
  const box = element.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return 'it has no size';
  const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1);
  const y = Math.min(Math.max(box.top + box.height / 2, 0), window.innerHeight - 1);
  if (box.bottom <= 0 || box.top >= window.innerHeight) return 'it lies outside the viewport';
  // The topmost element at that point, looked for through open shadow roots.
  let hit: Element | null = document.elementFromPoint(x, y);
  while (hit?.shadowRoot) {
    const inner = hit.shadowRoot.elementFromPoint(x, y);
    if (!inner || inner === hit) break;
    hit = inner;
  }
  for (let node: Element | null = hit; node; node = parentOf(node)) if (node === element) return '';
  // An element inside a shadow tree (the native button of an ion-button) answers for its host and for what
  // the host shows in its slots.
  for (let root = element.getRootNode(); root instanceof ShadowRoot; root = root.host.getRootNode()) {
    if (hit && (root.host === hit || root.host.contains(hit))) return '';
  }
  return hit ? `it is covered at its centre by ${describe(hit)}` : 'nothing is drawn at its centre';
}

/**
 * Waits until the user sees the element: visible, not at opacity 0 through its ancestors, not covered. `timeout`
 * is how long it may take to appear (a code run's result, say).
 */
export async function expectSeen(
  target: Locator,
  what: string,
  { timeout }: { timeout?: number } = {},
): Promise<void> {
  await expect(target, what).toBeVisible({ timeout });
  // Pages come and go while the router animates, so the whole look is taken again until it holds.
  await expect(async () => {
    // A user scrolls to what they look for; what then stays hidden or covered is not seen.
    await target.scrollIntoViewIfNeeded({ timeout: 2000 });
    expect(await target.evaluate(whyNotSeen, undefined, { timeout: 2000 }), `${what} is seen`).toBe('');
  }).toPass({ timeout: 10_000 });
}

/** The page the router shows on top: the last page of the outlet that is not hidden. */
export function topPage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** The page shown on top, sheets and dialog routes (which sit outside the outlet) included. */
export function shownPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** Waits until the user sees the top page whole: shown, not at opacity 0, the top thing at its centre. */
export async function expectPageSeen(page: Page, what: string): Promise<void> {
  await expectSeen(topPage(page), what);
}
