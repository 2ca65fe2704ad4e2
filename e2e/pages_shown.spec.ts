import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectPageSeen, expectSeen, topPage } from './layout';
import { signUpFreeLearner } from './local_app';

/**
 * Every page the app pushes is seen by the user, whichever way it was opened: by a tap from the page before
 * it, by its link in a fresh tab, and by a reload. A page that is in the document but left at opacity 0, or
 * covered, is a blank screen to the user, so each is checked by its computed opacity and a hit test.
 */

interface PushedPage {
  readonly name: string;
  /** Where the tap starts. */
  readonly from: string;
  readonly tap: (page: Page) => Promise<void>;
  /** Run once before the tap: what the page needs in the learner's documents. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** What the page shows once it is there; checked as seen. */
  readonly shown: (page: Page) => Locator;
  /** What a signed-in learner can act on there, checked as seen after every way in. */
  readonly action?: (page: Page) => Locator;
}

const button = (name: string | RegExp) => (page: Page) => topPage(page).getByRole('button', { name }).first();
const tapButton = (name: string | RegExp) => (page: Page) => button(name)(page).click();
const heading = (name: string | RegExp) => (page: Page) =>
  topPage(page).getByRole('heading', { name }).first();
const title = (text: string | RegExp) => (page: Page) =>
  topPage(page).locator('ion-title').filter({ hasText: text });

/** Opens the home's sidebar, then one of its rows. */
const tapSidebar = (row: RegExp) => async (page: Page) => {
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('complementary', { name: 'Profile' }).getByRole('button', { name: row }).click();
};

/** Opens a section of the curriculum, then one of its lessons. */
const tapLesson = (section: string, lesson: RegExp) => async (page: Page) => {
  await button(section)(page).click();
  await button(lesson)(page).click();
};

const catalogue: readonly PushedPage[] = [
  {
    name: 'course',
    from: '/search',
    tap: async (page) => {
      await page.getByRole('searchbox', { name: 'Search courses' }).fill('python');
      await page.getByRole('searchbox', { name: 'Search courses' }).press('Enter');
      await page
        .getByRole('list', { name: 'Search results' })
        .getByRole('button', { name: /Python for Beginners/ })
        .click();
    },
    shown: title('Python for Beginners'),
    action: button('Enroll now'),
  },
  {
    name: 'curriculum',
    from: '/courses/python-basics',
    tap: async (page) => {
      await button('Enroll now')(page).click();
      await button('Start course')(page).click();
    },
    shown: title('Curriculum'),
  },
  {
    name: 'video lesson',
    from: '/courses/python-basics/curriculum',
    tap: tapLesson('1. Getting started', /Welcome and overview/),
    shown: (page) => topPage(page).locator('video'),
    action: button('Mark as complete'),
  },
  {
    name: 'article lesson',
    from: '/courses/python-basics/curriculum',
    tap: tapLesson('1. Getting started', /How the course works/),
    shown: heading('Before you start'),
    action: button('Mark as complete'),
  },
  {
    name: 'quiz lesson',
    from: '/courses/python-basics/curriculum',
    tap: tapLesson('2. Core ideas', /Check your understanding/),
    shown: (page) => topPage(page).getByRole('radio', { name: 'def' }),
  },
  {
    name: 'instructor',
    from: '/courses/python-basics',
    tap: tapButton('Amara Okafor'),
    shown: heading('Amara Okafor'),
  },
  {
    name: 'reviews',
    from: '/courses/python-basics',
    tap: tapButton('View all reviews'),
    shown: title('Student feedback'),
  },
];

const community: readonly PushedPage[] = [
  { name: 'clubs', from: '/home', tap: tapButton(/^Clubs/), shown: button(/^Python Puzzlers/) },
  { name: 'club', from: '/clubs', tap: tapButton(/^Python Puzzlers/), shown: title('Python Puzzlers') },
  { name: 'leaderboard', from: '/home', tap: tapSidebar(/^Leaderboard/), shown: button(/kofi_codes/) },
  {
    name: 'public profile',
    from: '/leaderboard',
    tap: tapButton(/kofi_codes/),
    shown: heading(/kofi_codes/),
  },
  {
    name: 'notifications',
    from: '/home',
    tap: tapButton('Notifications'),
    shown: button(/^Welcome to Plivna!/),
  },
];

const practice: readonly PushedPage[] = [
  { name: 'tracks', from: '/home', tap: tapButton(/^Tracks/), shown: button(/^Python for Beginners/) },
  { name: 'track', from: '/tracks', tap: tapButton(/^Python for Beginners/), shown: button('Start track') },
  { name: 'challenges', from: '/home', tap: tapButton(/^Challenges/), shown: button(/^Add two numbers/) },
  {
    name: 'challenge',
    from: '/challenges',
    tap: tapButton(/^Add two numbers/),
    shown: title('Add two numbers'),
  },
  {
    name: 'interview prep',
    from: '/home',
    tap: tapButton(/^Interview prep/),
    shown: button('Start: Python fundamentals'),
  },
  {
    name: 'lesson',
    from: '/tracks/python-beginners',
    tap: tapButton('Start track'),
    shown: title(/Hello, Python/),
  },
  {
    name: 'interview',
    from: '/interview',
    tap: tapButton('Start: Python fundamentals'),
    shown: title(/Python fundamentals/),
  },
  { name: 'daily challenge', from: '/home', tap: tapButton(/^Daily Challenge/), shown: title(/Daily/) },
  { name: 'playground', from: '/home', tap: tapButton(/^Playground/), shown: button('Run') },
  {
    name: 'reference',
    from: '/home',
    tap: tapSidebar(/^Reference docs/),
    shown: button(/^Python Quick Reference/),
  },
];

/** Opens the profile tab from the dashboard's avatar, then one of its rows. */
const tapProfileRow = (row: string | RegExp) => async (page: Page) => {
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await page.getByRole('button', { name: row }).first().click();
};

/** A certificate of the free Python track for the signed-in learner, as the back end stores it. */
async function storeCertificate(page: Page) {
  await page.evaluate(async () => {
    const uid = window.plivnaLocal!.currentUserId();
    await window.plivnaLocal!.setDocument(`certificates/${uid}/user_certificates/python-beginners`, {
      user_id: uid,
      track_id: 'python-beginners',
      display_name: 'Ada Learner',
      track_name: 'Python for Beginners',
      completed_at: { __timestamp: '2026-12-01T00:00:00Z' },
      generated_at: { __timestamp: '2026-12-01T00:00:00Z' },
      credential_id: 'PLIVNA-PYTHONFORB-AB12CD',
      is_active: true,
    });
  });
}

const profile: readonly PushedPage[] = [
  { name: 'gem shop', from: '/home', tap: tapProfileRow('Gem shop'), shown: title(/Gem/) },
  { name: 'cosmetics shop', from: '/home', tap: tapProfileRow('Cosmetics shop'), shown: title(/Cosmetics/) },
  { name: 'bookmarks', from: '/home', tap: tapProfileRow('Bookmarks'), shown: title('Bookmarks') },
  {
    name: 'certificates',
    from: '/home',
    tap: tapSidebar(/^Certificates/),
    shown: button(/Python for Beginners/),
    prepare: storeCertificate,
  },
  {
    name: 'certificate',
    from: '/certificates',
    tap: tapButton(/Python for Beginners/),
    shown: (page) =>
      topPage(page).getByRole('img', {
        name: /Certificate of completion: Ada Learner, Python for Beginners/,
      }),
    action: button('Download PDF'),
  },
];

const groups: ReadonlyArray<[string, readonly PushedPage[]]> = [
  ['the course catalogue', catalogue],
  ['the community', community],
  ['practice', practice],
  ['the profile', profile],
];

async function expectWhole(page: Page, row: PushedPage, how: string) {
  const what = `the ${row.name} page ${how}`;
  await expectSeen(row.shown(page), what);
  await expectPageSeen(page, what);
  if (row.action) await expectSeen(row.action(page), `${what}: its action`);
}

for (const [group, rows] of groups) {
  test(`the pages of ${group} are seen after a tap, a link and a reload`, async ({ page, context }) => {
    test.setTimeout(240_000);
    await signUpFreeLearner(page);
    for (const row of rows) {
      await row.prepare?.(page);
      await page.goto(row.from);
      await expectPageSeen(page, `${row.from}, before the ${row.name} page`);
      await row.tap(page);
      await expectWhole(page, row, 'after a tap');
      const link = page.url();
      expect(new URL(link).pathname, row.name).not.toBe(row.from);

      await page.reload();
      await expectWhole(page, row, 'after a reload');

      const tab = await context.newPage();
      await tab.goto(link);
      await expectWhole(tab, row, 'opened by its link');
      await tab.close();
    }
  });
}
