/*
 * Checks that the document title and the title visible on the page agree, for pages loaded by
 * address and for moves inside the running app. `expectPageTitle` does both checks and looks in
 * the app bar of `topPage` unless it is given another locator. The first test feeds it the
 * `routes` table and then the onboarding pages; the second walks through tabs, pushed pages, a
 * dialog and a change of language in one session, where each step starts from the page the
 * previous one left.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { setOnboarding, signUpFreeLearner } from './local_app';

/**
 * Ionic keeps pages that were left in the document and marks them `ion-page-hidden`. Without the
 * filter, a title on a page underneath could satisfy a check. The last remaining match is taken as
 * the page on top.
 */
function topPage(page: Page): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The tab is named "<title> · Plivna", and the same title shows on the page (by default in its app bar). */
async function expectPageTitle(page: Page, title: string, shown?: Locator) {
  await expect(shown ?? topPage(page).locator('ion-header').getByText(title, { exact: true })).toBeVisible();
  // Polled because `document.title` is a plain value that Playwright does not wait for, and it may
  // change after the page is drawn. For "Tracks" the expected value is "Tracks · Plivna".
  await expect.poll(() => page.evaluate(() => document.title)).toBe(`${title} · Plivna`);
}

/** Opened by address; a title in a row without `shown` is the text of the page's app bar. */
const routes: ReadonlyArray<{ path: string; title: string; shown?: (page: Page) => Locator }> = [
  { path: '/tracks', title: 'Tracks' },
  { path: '/tracks/python-beginners', title: 'Python for Beginners' },
  { path: '/leaderboard', title: 'Leaderboard' },
  { path: '/challenges', title: 'Coding Challenges' },
  { path: '/challenges/py-sum-two', title: 'Add two numbers' },
  { path: '/peer-review/demo-mira-1', title: 'Review a solution' },
  { path: '/interview', title: 'Interview prep' },
  { path: '/interview/python-fundamentals', title: 'Python fundamentals' },
  { path: '/playground', title: 'Code Playground' },
  { path: '/daily-challenge', title: 'Daily Challenge' },
  { path: '/review', title: 'Review' },
  { path: '/certificates', title: 'Certificates' },
  { path: '/certificates/python-beginners', title: 'Certificate' },
  { path: '/projects/python-beginners?trackName=Python%20for%20Beginners', title: 'Final project' },
  { path: '/reference', title: 'Reference documents' },
  { path: '/bookmarks', title: 'Bookmarks' },
  { path: '/clubs', title: 'Coding clubs' },
  { path: '/clubs/demo-python-puzzlers', title: 'Python Puzzlers' },
  { path: '/profile/demo_maya', title: 'Profile' },
  { path: '/notifications', title: 'Notifications' },
  { path: '/delete-account', title: 'Account control' },
  { path: '/gem-shop', title: 'Gem Shop' },
  { path: '/upgrade', title: 'Upgrade your plan' },
  { path: '/purchase-history', title: 'Purchase History' },
  { path: '/transactions/unknown', title: 'Transaction Details' },
  { path: '/payment-failed', title: 'Payment Failed' },
  {
    path: '/search',
    title: 'Search courses',
    // Here the title is the accessible name of the search field, so it is found by role and not as
    // text in the app bar.
    shown: (page) => page.getByRole('searchbox', { name: 'Search courses' }),
  },
  { path: '/courses?by=latest&title=Latest', title: 'Latest' },
  { path: '/courses/python-basics', title: 'Python for Beginners' },
  { path: '/courses/python-basics/curriculum', title: 'Curriculum' },
  { path: '/courses/python-basics/reviews', title: 'Student feedback' },
  { path: '/courses/python-basics/sections/s1/lessons/l2', title: 'How the course works' },
  { path: '/instructors/instructor_amara', title: 'Instructor' },
  {
    path: '/video?url=%2Fmedia%2Fplivna-demo.webm',
    title: 'Video player',
    shown: (page) => topPage(page).getByLabel('Video player'),
  },
];

test('every screen opened by its address names the page title after what it shows', async ({ page }) => {
  test.setTimeout(240_000);
  await signUpFreeLearner(page);
  for (const { path, title, shown } of routes) {
    await test.step(path, async () => {
      // Each address is a full load, so no title can carry over from the row before; the sign-up
      // above serves all rows.
      await page.goto(path);
      await expectPageTitle(page, title, shown?.(page));
    });
  }

  // The onboarding flow names the page it shows.
  await setOnboarding(page, true);
  // Loaded only after onboarding is switched on, so that the start address leads to the welcome
  // page and not to the home tabs.
  await page.goto('/');
  const heading = (name: string) => topPage(page).getByRole('heading', { name });
  await expectPageTitle(page, "Welcome! Let's learn to code", heading("Welcome! Let's learn to code"));
  await page.getByRole('button', { name: "Let's go" }).click();
  await expectPageTitle(page, "What's your goal?", heading("What's your goal?"));
});

test('the home tabs, a pushed page and its way back, a dialog and another language keep the title right', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  const bar = page.getByRole('navigation', { name: 'Home' });
  await expectPageTitle(page, 'Home');
  // Pairs, because a tab's button and its page can differ in name: "Stats" opens "Your
  // statistics". "Home" comes last so that the quick actions below are on screen.
  for (const [tab, title] of [
    ['Stats', 'Your statistics'],
    ['Roadmap', 'Roadmap'],
    ['Leaderboard', 'Leaderboard'],
    ['Home', 'Home'],
  ] as const) {
    await bar.getByRole('button', { name: tab }).click();
    await expectPageTitle(page, title);
  }
  // Pages pushed over the dashboard name the title; going back names the page below again.
  await page
    .getByRole('navigation', { name: 'Quick actions' })
    .getByRole('button', { name: /^Challenges/ })
    .click();
  await expectPageTitle(page, 'Coding Challenges');
  await page.getByRole('button', { name: /Add two numbers/ }).click();
  await expectPageTitle(page, 'Add two numbers');
  // No page load happens on the way back, so the title has to be set again when the lower page
  // reappears.
  await page.goBack();
  await expectPageTitle(page, 'Coding Challenges');
  await page.goBack();
  await expectPageTitle(page, 'Home');
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await expectPageTitle(page, 'Profile');

  // A dialog is not a page: opening and closing it leaves the title.
  await page.goto('/clubs');
  await expectPageTitle(page, 'Coding clubs');
  await page.getByRole('button', { name: 'Create club' }).click();
  const dialog = page.getByRole('dialog', { name: 'Create a club' });
  await expect(dialog).toBeVisible();
  // Read once instead of polled: a poll would also accept a title that changed and then came back.
  expect(await page.evaluate(() => document.title)).toBe('Coding clubs · Plivna');
  await page.keyboard.press('Escape');
  // Waiting for the dialog to go makes the next read describe the state after closing.
  await expect(dialog).toBeHidden();
  expect(await page.evaluate(() => document.title)).toBe('Coding clubs · Plivna');

  // In French the title follows the locale, from the language sheet on.
  await page.goto('/home');
  // In the bottom bar this button opens a sidebar, whereas the avatar used above leads to the
  // profile page.
  await bar.getByRole('button', { name: 'Profile' }).click();
  await page
    .getByRole('complementary', { name: 'Profile' })
    .getByRole('button', { name: /^Language/ })
    .click();
  await page
    .getByRole('radiogroup', { name: 'Select language' })
    .getByRole('radio', { name: 'French' })
    .click();
  // Picking the language must rename the current page without a reload: "Home" becomes "Accueil".
  await expect.poll(() => page.evaluate(() => document.title)).toBe('Accueil · Plivna');
  await page.goto('/challenges');
  // The address was loaded afresh, so this also shows that the chosen language outlives a page
  // load, in the app bar as well as in the title.
  await expectPageTitle(page, 'Défis de code');
});
