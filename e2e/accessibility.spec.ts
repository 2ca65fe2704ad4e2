/*
 * Walks a new learner's main road in a browser and checks its screens for serious accessibility
 * violations and poor icon contrast. Each walk is one continuous session: a helper begins on the
 * screen the previous step left and waits for a known element before checking, so the steps can't
 * be reordered freely. The light test starts at the intro; the dark one signs up first, because
 * the theme switch sits behind the Profile tab, and sees the intro after logging out.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { expectIconsContrast } from './icon_contrast';
import { openIntro, signUpFreeLearner } from './local_app';

/** axe for the text, then the icons it does not measure. */
async function checkScreen(page: Page, screen: string) {
  await expectNoSeriousViolations(page, screen);
  await expectIconsContrast(page, screen);
}

function profileTab(page: Page) {
  return page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' });
}

/**
 * Needs the intro on show and returns to it with the sheet closed, so signing up can follow.
 */
async function introAndSignInSheet(page: Page) {
  await expect(page.getByRole('button', { name: 'Get started' })).toBeVisible();
  await checkScreen(page, 'intro');
  await page.getByRole('button', { name: 'Get started' }).click();
  await expect(page.getByRole('dialog', { name: 'Log in' })).toBeVisible();
  await checkScreen(page, 'sign-in sheet');
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByRole('dialog')).toBeHidden();
}

/** From the home shell through the catalogue and the track into the first lesson, checking each screen. */
async function lessonRoad(page: Page) {
  await checkScreen(page, 'home');
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Roadmap' }).click();
  await expect(page.getByRole('button', { name: /Python for Beginners/ })).toBeVisible();
  await checkScreen(page, 'catalogue');
  await page.getByRole('button', { name: /Python for Beginners/ }).click();
  await expect(page.getByRole('button', { name: 'Start track' })).toBeVisible();
  await checkScreen(page, 'track detail');
  await page.getByRole('button', { name: 'Start track' }).click();
  await expect(page.getByRole('heading', { name: 'Your first program' })).toBeVisible();
  await checkScreen(page, 'concept card');
  await page.getByRole('button', { name: 'Next' }).click();
  await expect(page.getByText('Which line shows Hi on the screen?')).toBeVisible();
  await checkScreen(page, 'multiple choice');
  // Choosing this answer is what brings up the coding exercise; there is no Next tap in between.
  await page.getByRole('button', { name: 'print("Hi")' }).click();
  await expect(page.getByText('Print exactly')).toBeVisible();
  await checkScreen(page, 'coding exercise');
  await page.getByRole('button', { name: 'Run' }).click();
  // The exercise's code is run as it stands, and the pattern accepts any count of passed tests:
  // the wait is for the results to appear, with up to 30 s for the run.
  await expect(page.getByText(/tests passed/)).toBeVisible({ timeout: 30_000 });
  await checkScreen(page, 'run results');
  await page.getByRole('button', { name: 'Exit lesson' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await checkScreen(page, 'leave dialog');
  await page.getByRole('button', { name: 'Discard' }).click();
  // The lesson is left for the track page; a later page load must not race that step back.
  await expect(page).toHaveURL(/\/tracks\/python-beginners$/);
}

test("the road's screens have no serious accessibility violations in the light theme", async ({ page }) => {
  test.setTimeout(120_000);
  await openIntro(page);
  await introAndSignInSheet(page);
  await signUpFreeLearner(page);
  await lessonRoad(page);
});

test("the road's screens have no serious accessibility violations in the dark theme", async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await profileTab(page).click();
  await page.getByRole('switch', { name: 'Dark mode' }).click();
  // Waits for the palette class, so that the checks that follow measure dark colours and not the
  // light ones still in place.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await checkScreen(page, 'side panel');
  await page.keyboard.press('Escape');
  // The tab's aria-expanded tells that the side panel has closed; lessonRoad() starts by checking
  // the home screen, which an open panel would alter.
  await expect(profileTab(page)).toHaveAttribute('aria-expanded', 'false');
  await lessonRoad(page);

  // Logging out leads through its dialog to the intro, all in the dark theme.
  await page.goto('/');
  await profileTab(page).click();
  await page.getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('dialog', { name: 'Log out?' })).toBeVisible();
  await checkScreen(page, 'log-out dialog');
  await page.getByRole('button', { name: 'Yes' }).click();
  await introAndSignInSheet(page);
});
