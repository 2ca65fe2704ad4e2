import { expect, type Page } from '@playwright/test';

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
