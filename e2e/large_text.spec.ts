/*
 * Doubles the root font size on the pages a test loads, then measures in the browser whether the
 * texts of chosen controls still fit. The hook before the tests registers the style, so it is in
 * place for their first navigation. Both tests then walk to a screen and hand its controls to one
 * check, which polls a measuring function run inside the page until it reports nothing cut.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { openIntro, signUpFreeLearner } from './local_app';

// At 200% text, the texts of the sign-in sheet, the lesson's hint button, the home tiles and the course page's
// premium tag show whole: nothing of them is clipped, cut with an ellipsis or pushed out of its control.

async function largeText(page: Page) {
  // An init script runs before the document is parsed, when there may be no head to append to,
  // hence the wait for DOMContentLoaded. It runs again after a full page load, so the later `goto`
  // calls keep the large text.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
}

/** The texts under `control` that are not whole: clipped by a box of theirs or cut off at its edges. */
async function cutTexts(control: Locator): Promise<string[]> {
  return control.evaluate((root) => {
    const found: string[] = [];
    // `querySelectorAll` stops at shadow boundaries, so the control's own shadow tree is added by
    // hand.
    const boxes = (element: Element): Element[] => [
      element,
      ...element.querySelectorAll('*'),
      ...(element.shadowRoot ? [...element.shadowRoot.querySelectorAll('*')] : []),
    ];
    const outer = root.getBoundingClientRect();
    for (const element of boxes(root)) {
      if (!(element instanceof HTMLElement)) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || element.closest('[aria-hidden="true"]') !== null) continue;
      const text = [...element.childNodes]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim();
      const clips = style.overflowX !== 'visible' || style.overflowY !== 'visible';
      // Scroll and client sizes are rounded to whole pixels, so one pixel of excess is tolerated:
      // with a client width of 120, a scroll width of 121 passes and 122 is reported.
      if (
        clips &&
        (element.scrollWidth > element.clientWidth + 1 || element.scrollHeight > element.clientHeight + 1)
      )
        found.push(`${(element.textContent ?? '').trim().slice(0, 40)}: clipped`);
      if (text === '') continue;
      const box = element.getBoundingClientRect();
      if (box.left < outer.left - 1 || box.right > outer.right + 1 || box.bottom > outer.bottom + 1)
        found.push(`${text.slice(0, 40)}: outside its control`);
    }
    return found;
  });
}

async function expectWhole(control: Locator) {
  await expect(control).toBeVisible();
  await control.scrollIntoViewIfNeeded();
  // Polling lets a layout that is still settling pass once it fits, and comparing with an empty
  // list makes a failure print the cut texts.
  await expect.poll(() => cutTexts(control), { message: `texts of ${control.toString()}` }).toEqual([]);
}

test.beforeEach(async ({ page }) => {
  test.setTimeout(120_000);
  await largeText(page);
});

test('at 200% text the sign-in buttons show their whole labels', async ({ page }) => {
  await openIntro(page);
  await page.getByRole('button', { name: 'Get started' }).click();
  for (const name of ['Sign In With Google', 'Sign In With Facebook'])
    await expectWhole(page.getByRole('button', { name }));
});

test('at 200% text the home tiles, the hint button and the premium tag show whole', async ({ page }) => {
  await signUpFreeLearner(page);
  const tiles = page.getByRole('navigation', { name: 'Quick actions' }).getByRole('button');
  // `all()` does not wait for elements, so without this the loop could run over an empty list and
  // check nothing.
  await expect(tiles.first()).toBeVisible();
  for (const tile of await tiles.all()) await expectWhole(tile);

  await page.goto('/tracks/python-beginners');
  await page.getByRole('button', { name: 'Start track' }).click();
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expectWhole(page.getByRole('button', { name: 'Reveal hint' }));

  await page.goto('/courses/python-data-analysis');
  await expectWhole(page.getByText('PREMIUM', { exact: true }));
});
