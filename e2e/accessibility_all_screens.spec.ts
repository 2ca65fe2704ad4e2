/*
 * Opens a table of screens one after another and checks each for serious accessibility violations,
 * icon contrast, real visibility and unregistered toolkit elements, once in the light theme and
 * once in the dark. A row says how to reach its screen and which locator proves it is there;
 * open() carries that out and the test then runs its checks. Rows share one signed-up learner and
 * one page, so a row can depend on what earlier ones left behind. A separate test switches the app
 * to Arabic and checks a list of paths for horizontal scrolling.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoSeriousViolations } from './accessibility';
import { expectIconsContrast } from './icon_contrast';
import { expectNoHorizontalScroll, expectSeen } from './layout';
import { signUpFreeLearner } from './local_app';

/**
 * The screens beside the main road (accessibility.spec.ts walks that one), each opened by its path or by the
 * taps a learner makes, with what it shows once its content is there.
 */
interface Screen {
  /**
   * Goes into the failure messages, with the theme added for the axe and icon checks, since one
   * test covers the whole table.
   */
  readonly name: string;
  /**
   * A string is a path to load; a function performs the taps itself and may carry on from the
   * screen before it.
   */
  readonly open: string | ((page: Page) => Promise<void>);
  /**
   * Has to match exactly one element, because toBeVisible() rejects a locator that matches
   * several; hence the first() or last() on texts that can occur more than once.
   */
  readonly shown: (page: Page) => Locator;
}

const homeBar = (page: Page) => page.getByRole('navigation', { name: 'Home' });

/**
 * Waits for the progress region, so that a tap made next lands on a home screen that has its
 * content.
 */
async function openHome(page: Page) {
  await page.goto('/home');
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
}

/**
 * The order matters in two places: "certificates" expects an empty list and so comes before
 * "certificate viewer", which writes one, and "edit profile" starts from the page "profile tab"
 * opened.
 */
const screens: readonly Screen[] = [
  {
    name: 'leaderboard',
    open: '/leaderboard',
    shown: (page) => page.getByRole('list', { name: 'Leaderboard' }).getByRole('button').first(),
  },
  {
    name: 'notifications',
    open: '/notifications',
    shown: (page) => page.getByRole('list', { name: 'Notifications' }).getByRole('listitem').first(),
  },
  {
    name: 'notification details',
    open: async (page) => {
      await page.goto('/notifications');
      await page
        .getByRole('list', { name: 'Notifications' })
        .getByRole('button', { name: /^Welcome to Plivna/ })
        .click();
    },
    shown: (page) => page.getByRole('heading', { name: 'Welcome to Plivna!' }),
  },
  { name: 'bookmarks', open: '/bookmarks', shown: (page) => page.getByText('Bookmarks').last() },
  {
    name: 'course list',
    open: '/courses?by=all&title=All%20courses',
    // Filters for visible matches before taking the first: a hidden copy of the text earlier in
    // the page would otherwise be picked, and the wait would fail on it.
    shown: (page) =>
      page
        .getByText(/\d+ students/)
        .filter({ visible: true })
        .first(),
  },
  {
    name: 'daily challenge',
    open: '/daily-challenge',
    shown: (page) => page.getByRole('heading', { name: /^This week/ }),
  },
  { name: 'gem shop', open: '/gem-shop', shown: (page) => page.getByText('Streak Freeze') },
  {
    name: 'cosmetics shop',
    open: '/cosmetics-shop',
    shown: (page) => page.getByText('Neon Glow').filter({ visible: true }).first(),
  },
  {
    name: 'challenges',
    open: '/challenges',
    shown: (page) => page.getByText('Add two numbers').filter({ visible: true }).first(),
  },
  {
    name: 'challenge detail',
    open: '/challenges/py-sum-two',
    shown: (page) => page.getByRole('heading', { name: 'Problem' }),
  },
  {
    name: 'course details',
    open: '/courses/python-basics',
    shown: (page) => page.getByRole('heading', { name: 'Student feedback' }),
  },
  {
    name: 'curriculum',
    open: '/courses/python-basics/curriculum',
    shown: (page) => page.getByRole('heading', { name: 'Python for Beginners' }),
  },
  {
    name: 'author page',
    open: '/instructors/instructor_amara',
    shown: (page) => page.getByRole('heading', { name: 'My courses' }),
  },
  {
    name: 'clubs',
    open: '/clubs',
    shown: (page) => page.getByText('Python Puzzlers').filter({ visible: true }).first(),
  },
  {
    name: 'club',
    open: '/clubs/demo-python-puzzlers',
    shown: (page) => page.getByText('Theo Brandt'),
  },
  {
    name: 'public profile',
    open: '/profile/demo_maya',
    shown: (page) => page.getByRole('heading', { name: 'Earned badges' }),
  },
  {
    name: 'interview prep',
    open: '/interview',
    shown: (page) => page.getByRole('button', { name: 'Start: Python fundamentals' }),
  },
  {
    name: "interview session's first question",
    // Starts again from the interview page instead of relying on the row before it, so this row
    // also works alone.
    open: async (page) => {
      await page.goto('/interview');
      await page.getByRole('button', { name: 'Start: Python fundamentals' }).click();
    },
    shown: (page) => page.getByText('Which built-in gives the number of items in a list?'),
  },
  { name: 'reference docs', open: '/reference', shown: (page) => page.getByText('Python documents') },
  {
    name: 'certificates',
    open: '/certificates',
    shown: (page) => page.getByRole('heading', { name: 'No certificates yet' }),
  },
  {
    name: 'certificate viewer',
    open: async (page) => {
      // The certificate the back end issues for a finished track, written as it stores it.
      await page.evaluate(async () => {
        // Runs in the browser, where the local back end's helper hangs on window. The learner's id
        // is needed twice, in the document's path and in its user_id.
        const uid = window.plivnaLocal?.currentUserId() ?? '';
        await window.plivnaLocal?.setDocument(`certificates/${uid}/user_certificates/python-beginners`, {
          user_id: uid,
          track_id: 'python-beginners',
          display_name: 'Ada Learner',
          track_name: 'Python for Beginners',
          pdf_url: '',
          credential_id: 'PLIVNA-PYTHONFORB-A1B2C3',
          is_active: true,
          issuer_name: 'Plivna',
          org_name: 'Plivna',
          address: '',
          logo_url: '',
        });
      });
      // Loaded only after the write has been awaited, so the viewer finds the document. The last
      // part of this path is the track id the certificate was stored under.
      await page.goto('/certificates/python-beginners');
    },
    // The name in the pattern is the display_name written above, which ties the picture to that
    // document.
    shown: (page) => page.getByRole('img', { name: /Certificate of completion: Ada Learner/ }),
  },
  { name: 'review', open: '/review', shown: (page) => page.getByText('All caught up!') },
  {
    name: 'playground',
    open: '/playground',
    shown: (page) => page.getByRole('heading', { name: 'Code Playground' }),
  },
  { name: 'search', open: '/search', shown: (page) => page.getByText('Search courses', { exact: true }) },
  {
    name: 'purchase history',
    open: '/purchase-history',
    shown: (page) => page.getByRole('heading', { name: 'No purchases yet' }),
  },
  {
    name: 'upgrade',
    open: '/upgrade',
    shown: (page) => page.getByRole('heading', { name: 'Compare plans' }),
  },
  {
    name: 'stats',
    open: async (page) => {
      await openHome(page);
      await homeBar(page).getByRole('button', { name: 'Stats' }).click();
    },
    shown: (page) => page.getByRole('heading', { name: 'Achievements' }),
  },
  {
    name: 'profile tab',
    open: async (page) => {
      await openHome(page);
      // Takes the button that is both named Profile and the home tab's avatar. The name alone
      // would also match the one in the Home navigation, which opens the side panel instead.
      await page
        .getByRole('button', { name: 'Profile' })
        .and(page.locator('.home-tab__avatar-button'))
        .click();
    },
    shown: (page) => page.getByRole('button', { name: 'Export portfolio' }),
  },
  {
    name: 'edit profile',
    // Loads nothing: it taps a button on the profile tab that the previous row left open, so the
    // two rows must stay together in this order.
    open: (page) => page.getByRole('button', { name: /Edit profile$/ }).click(),
    shown: (page) =>
      page.getByRole('region', { name: 'Edit profile' }).getByRole('textbox', { name: 'Name' }),
  },
  {
    name: 'languages',
    // Goes back to the home screen first, which leaves the profile editor, then reaches the
    // language choice through the side panel.
    open: async (page) => {
      await openHome(page);
      await homeBar(page).getByRole('button', { name: 'Profile' }).click();
      await page
        .getByRole('complementary', { name: 'Profile' })
        .getByRole('button', { name: /^Language/ })
        .click();
    },
    shown: (page) => page.getByRole('radiogroup', { name: 'Select language' }),
  },
];

/**
 * Returns once the screen's own content is visible, so the checks don't run on a page that is
 * still loading. The screen's name labels the failure.
 */
async function open(page: Page, screen: Screen) {
  if (typeof screen.open === 'string') await page.goto(screen.open);
  else await screen.open(page);
  await expect(screen.shown(page), screen.name).toBeVisible();
}

// Each theme is a test of its own with its own sign-up, so the certificate written in one doesn't
// spoil the empty list the other expects.
for (const theme of ['light', 'dark'] as const) {
  test(`the screens beside the main road have no serious accessibility violations in the ${theme} theme`, async ({
    page,
  }) => {
    // Five minutes for the whole table in one test; the axe check alone begins with a 400 ms wait
    // on each screen.
    test.setTimeout(300_000);
    await signUpFreeLearner(page);
    // The theme is set once, before the loop. The side panel can stay open, because the first row
    // loads its screen by path; the rows after that rely on the choice outlasting page loads.
    if (theme === 'dark') {
      await homeBar(page).getByRole('button', { name: 'Profile' }).click();
      await page.getByRole('switch', { name: 'Dark mode' }).click();
      await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    }
    for (const screen of screens) {
      await open(page, screen);
      // Comes first because it waits for animations to settle and for snackbars to go, which the
      // icon check after it benefits from too.
      await expectNoSeriousViolations(page, `${screen.name} (${theme})`);
      await expectIconsContrast(page, `${screen.name} (${theme})`);
      // A page the router still holds invisible looks blank, however right its content is: what the screen
      // shows is checked as seen (no ancestor at opacity 0, nothing over it), not only as present.
      await expectSeen(screen.shown(page), screen.name);
      // Retries until the router has released its hidden pages, so a transition still finishing
      // doesn't fail the screen.
      await expect(page.locator('.ion-page-invisible'), screen.name).toHaveCount(0);
      // An element of the toolkit drawn but never registered is inert (a button's ripple threw on a press).
      await expect.poll(() => unregisteredElements(page), screen.name).toEqual([]);
    }
  });
}

/** The toolkit's elements in the page, shadow roots included, that no definition has been registered for. */
function unregisteredElements(page: Page): Promise<string[]> {
  // The function runs in the browser and can't use variables of this file. Names are gathered in a
  // Set, so ten unregistered ion-ripple-effect elements give one entry.
  return page.evaluate(() => {
    const names = new Set<string>();
    const walk = (root: Document | ShadowRoot) => {
      // querySelectorAll() stops at shadow boundaries, so walk() calls itself on each open shadow
      // root it meets; without that, elements inside the toolkit's components would be missed.
      for (const element of root.querySelectorAll('*')) {
        if (element.localName.startsWith('ion-') && !customElements.get(element.localName))
          names.add(element.localName);
        if (element.shadowRoot) walk(element.shadowRoot);
      }
    };
    walk(document);
    // Turned into an array because a Set would not come back from the browser with its contents;
    // sorted so that a failure reads the same whatever the page order.
    return [...names].sort();
  });
}

/** Screens opened by path in Arabic, each with a piece of its content that the locale leaves as it is. */
const rightToLeftScreens: ReadonlyArray<[path: string, content: string]> = [
  ['/leaderboard', 'kofi_codes'],
  ['/notifications', 'Welcome to Plivna!'],
  ['/courses?by=all&title=All%20courses', 'Design Systems in Practice'],
  ['/challenges', 'Add two numbers'],
  ['/challenges/py-sum-two', 'Add two numbers'],
  ['/courses/python-basics', 'Python for Beginners'],
  ['/courses/python-basics/curriculum', 'Python for Beginners'],
  ['/instructors/instructor_amara', 'Amara Okafor'],
  ['/clubs', 'Python Puzzlers'],
  ['/clubs/demo-python-puzzlers', 'Theo Brandt'],
  ['/profile/demo_maya', 'Maya Okafor'],
  ['/interview', 'Python fundamentals'],
  ['/reference', 'Python Quick Reference'],
  ['/upgrade', 'Premium'],
];

test('in Arabic the screens beside the main road fit the width', async ({ page }) => {
  test.setTimeout(180_000);
  await signUpFreeLearner(page);
  // The language is changed through the interface while it is still English, as these lookups go
  // by English names. After the switch, screens are recognised by content that isn't translated.
  await homeBar(page).getByRole('button', { name: 'Profile' }).click();
  await page
    .getByRole('complementary', { name: 'Profile' })
    .getByRole('button', { name: /^Language/ })
    .click();
  await page
    .getByRole('radiogroup', { name: 'Select language' })
    .getByRole('radio', { name: 'Arabic' })
    .click();
  // Waits for the switch to take effect before the first page load, which could otherwise
  // interrupt it.
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
  for (const [path, content] of rightToLeftScreens) {
    await page.goto(path);
    // A page the router has left hidden may hold the same text: wait on the copy the learner sees.
    await expect(
      page.getByText(content, { exact: true }).filter({ visible: true }).first(),
      path,
    ).toBeVisible();
    // Checked again on each screen, because a page that had fallen back to left-to-right could
    // pass the width check without testing the Arabic layout.
    await expect(page.locator('html')).toHaveAttribute('dir', 'rtl');
    await expectNoHorizontalScroll(page, path);
  }
});
