import { expect, test, type Locator, type Page } from '@playwright/test';
import { openIntro, setOnboarding, signUpFreeLearner, writeCode } from './local_app';

/** Moves the focus with Tab alone until `target` (or the control inside it) has it. */
async function tabTo(page: Page, target: Locator, most = 60) {
  for (let step = 0; step < most; step++) {
    const isFocused = await target.evaluate((element) => {
      // The focus may sit inside a control's shadow root (Ionic's buttons).
      let active = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      return !!active && (element === active || element.contains(active));
    });
    if (isFocused) return;
    await page.keyboard.press('Tab');
  }
  throw new Error(`Tab never reached ${target.toString()}`);
}

async function press(page: Page, target: Locator, key = 'Enter') {
  await tabTo(page, target);
  await page.keyboard.press(key);
}

test('a new learner signs up and takes a lesson with the keyboard alone', async ({ page }) => {
  test.setTimeout(120_000);
  await openIntro(page);
  await press(page, page.getByRole('button', { name: 'Get started' }));
  await press(page, page.getByRole('button', { name: 'Create account' }));
  // The new page of the sheet takes the focus to its title.
  await expect(page.getByRole('heading', { name: 'Create account' })).toBeFocused();
  await tabTo(page, page.getByRole('textbox', { name: 'Name' }));
  await page.keyboard.type('Kay Board');
  await tabTo(page, page.getByRole('textbox', { name: 'Email' }));
  await page.keyboard.type(`kay-${Date.now()}@example.com`);
  await tabTo(page, page.getByRole('textbox', { name: 'Password' }));
  await page.keyboard.type('secret-123');
  await setOnboarding(page, false);
  await press(page, page.getByRole('button', { name: 'Create account' }).last());
  await expect(page.getByRole('navigation', { name: 'Home' })).toBeVisible();

  await press(page, page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }));
  await press(page, page.getByRole('button', { name: /Python for Beginners/ }));
  await press(page, page.getByRole('button', { name: 'Start track' }));
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await press(page, page.getByRole('button', { name: 'Next' }));
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await press(page, page.getByRole('button', { name: 'print("Hi")' }));

  // Tab indents inside the editor; Escape and then Tab leaves it, as the editor's description says.
  const editor = page.getByRole('textbox', { name: 'Code editor' });
  await tabTo(page, editor);
  await expect(editor).toHaveAccessibleDescription(/Escape, then Tab/);
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('print("Hello, World!")');
  await page.keyboard.press('Escape');
  await page.keyboard.press('Tab');
  await expect(editor).not.toBeFocused();
  await press(page, page.getByRole('button', { name: 'Run' }));
  await expect(page.getByText('All tests passed!')).toBeVisible({ timeout: 30_000 });

  // The dialog is named by its title; its content sits beside Ionic's dialog element, in the modal.
  await expect(page.getByRole('dialog', { name: 'Achievement unlocked!' })).toBeVisible();
  const achievement = page.locator('ion-modal').filter({ hasText: 'First Steps' });
  await press(page, achievement.getByRole('button', { name: 'Close' }));
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeFocused();
  await press(page, page.getByRole('button', { name: 'Next' }));
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
});

/** Every visible button lies inside the viewport's width, is at least 44 px high and shows its whole label. */
async function expectControlsWhole(page: Page, screen: string) {
  await page.waitForTimeout(400);
  const faults = await page.evaluate(() => {
    const found: string[] = [];
    const width = document.documentElement.clientWidth;
    for (const element of document.querySelectorAll<HTMLElement>('button, ion-button, [role="button"]')) {
      if (element.closest('[aria-hidden="true"], [inert], .ion-page-hidden')) continue;
      const box = element.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = (element.getAttribute('aria-label') ?? element.textContent ?? '').trim().slice(0, 30);
      // A row that scrolls sideways (the editor's symbol keys) may hold keys beyond the edge.
      const scrollsSideways = (node: HTMLElement | null): boolean =>
        !!node &&
        (/(auto|scroll)/.test(getComputedStyle(node).overflowX) || scrollsSideways(node.parentElement));
      if ((box.left < -1 || box.right > width + 1) && !scrollsSideways(element.parentElement))
        found.push(`${name}: outside the screen`);
      // Links inside a sentence are exempt from the target size, as they are in the text's own flow.
      const isInText = element.closest('p') !== null;
      if (!isInText && box.height < 43.5) found.push(`${name}: ${Math.round(box.height)} px high`);
      const inner = element.shadowRoot?.querySelector<HTMLElement>('.button-native') ?? element;
      if (inner.scrollWidth > inner.clientWidth + 1) found.push(`${name}: label cut`);
    }
    return found;
  });
  expect(faults, `controls on ${screen}`).toEqual([]);
}

test('at 200% text size every control of the road stays whole and in view', async ({ page }) => {
  test.setTimeout(120_000);
  // The system text size at 200%, on every page the test opens.
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% !important; }';
      document.head.append(style);
    });
  });
  await openIntro(page);
  await expectControlsWhole(page, 'intro');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('button', { name: 'Create account' })).toBeVisible();
  await expectControlsWhole(page, 'sign-in sheet');

  await signUpFreeLearner(page);
  await expectControlsWhole(page, 'home');
  // The dashboard's tiles cut nothing of their titles and subtitles, however long the tile's own label.
  const tiles = page.getByRole('navigation', { name: 'Quick actions' }).getByRole('button');
  await expect(tiles).toHaveCount(7);
  const cut = await tiles.evaluateAll((buttons) =>
    buttons.flatMap((button) =>
      [...button.querySelectorAll<HTMLElement>('span')]
        .filter(
          (text) => text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1,
        )
        .map((text) => text.textContent ?? ''),
    ),
  );
  expect(cut, 'cut tile texts').toEqual([]);
  const interview = page.getByRole('button', { name: /^Interview prep/ });
  await interview.scrollIntoViewIfNeeded();
  await expect(interview).toBeInViewport({ ratio: 1 });
  await interview.click();
  await expect(page.getByRole('heading', { name: 'Interview prep' })).toBeVisible();
  await expectControlsWhole(page, 'interview preparation');
  await page.goBack();
  await page.goto('/tracks');
  await expect(page.getByRole('button', { name: /Python for Beginners/ })).toBeVisible();
  await expectControlsWhole(page, 'catalogue');
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  await expect(page.getByRole('button', { name: 'Start track' })).toBeVisible();
  await expectControlsWhole(page, 'track detail');
  await page.getByRole('button', { name: 'Start track' }).click();
  await expectControlsWhole(page, 'concept card');
  await page.getByRole('button', { name: 'Next' }).click();
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  // The editor is reached by a tap: nothing at this text size may cover it.
  await writeCode(page, 'print("Hello, World!")');
  await expectControlsWhole(page, 'coding exercise');
  await page.getByRole('button', { name: 'Run' }).click();
  await expect(page.getByRole('dialog', { name: 'Achievement unlocked!' })).toBeVisible({ timeout: 30_000 });
  const achievement = page.locator('ion-modal').filter({ hasText: 'First Steps' });
  await expect(achievement.getByRole('button', { name: 'Close' })).toBeInViewport();
  await expectControlsWhole(page, 'achievement dialog');
  await achievement.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('heading', { name: 'Lesson complete!' })).toBeVisible();
  await expectControlsWhole(page, 'lesson complete');
});
