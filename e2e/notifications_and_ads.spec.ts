/*
 * Drives push messages, the placeholder advertisement and the notification switch through the real
 * pages, using `window.plivnaLocal` to act as the device and to write documents. Each test signs
 * up its own learner first, so the inbox counts and the permission start from that account.
 * Messages enter through `push.send`, and their effect is read back from the dialog, the tray
 * button, the address and the inbox list. Steps within a test build on each other, so moving one
 * changes the counts or the address that later checks expect.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectSeen } from './layout';
import { signUpFreeLearner } from './local_app';

/**
 * The message travels as the argument of `evaluate` because the callback runs in the browser and
 * cannot see variables of the test. Without `plivnaLocal` the optional chaining sends nothing and
 * raises no error, so the failure only shows at the next expectation.
 */
async function send(page: Page, message: { title: string; body: string; data: Record<string, string> }) {
  await page.evaluate((m) => window.plivnaLocal?.push.send(m), message);
}

test('a push message is shown, opens its route from the tray, and stays in the inbox', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();

  await send(page, {
    title: 'The weekly board is out',
    body: 'See where you stand',
    data: { route: '/leaderboard', description: '<p>The top <b>learners</b> of the week</p>' },
  });
  // The home screen shows it in-app; the device shows it in its tray.
  const dialog = page
    .getByRole('dialog', { name: 'New notification' })
    .filter({ hasText: 'The weekly board is out' });
  await expect(dialog).toBeVisible();
  // Closing the dialog must not use up the tray entry: the next step still finds it and taps it to
  // open the route.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Notification: The weekly board is out' }).click();
  await expect(page.getByRole('tab', { name: 'Weekly', selected: true })).toBeVisible();
  await expect(page).toHaveURL(/\/leaderboard$/);

  await page.goBack();
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  await page.getByRole('button', { name: 'Notifications' }).click();
  const inbox = page.getByRole('list', { name: 'Notifications' });
  // One message sent above plus two that were already there. The later counts follow from this: a
  // second message makes 4, deleting it brings back 3.
  await expect(inbox.getByRole('listitem')).toHaveCount(3);
  // Drawn, not only laid out: the first visit of a page whose code loads on the way shows it (an invisible page
  // still counts as visible to the checks above).
  await expect(page.locator('.ion-page').filter({ has: inbox }).last()).toHaveCSS('opacity', '1');
  // Newest first: the message just received, then the demo messages.
  await expect(inbox.getByRole('listitem').first()).toContainText('The top learners of the week');
  // The `^` keeps the row's own delete button out, since such a button is named "Delete" followed
  // by the title.
  await inbox.getByRole('button', { name: /^The weekly board is out/ }).click();
  await expect(page.getByRole('heading', { name: 'The weekly board is out' })).toBeVisible();
  // The description's markup becomes a real `<b>` element in the details, while the row in the
  // list showed the same text without tags.
  await expect(page.locator('b', { hasText: 'learners' })).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).last().click();

  // A message whose route the app does not know opens nothing.
  await send(page, { title: 'Somewhere else', body: 'Tap me', data: { route: '/nowhere' } });
  await page
    .getByRole('dialog', { name: 'New notification' })
    .filter({ hasText: 'Somewhere else' })
    .getByRole('button', { name: 'Close' })
    .click();
  // The tray entry disappears on the tap even though no page opens, and the address stays on the
  // inbox opened earlier.
  await page.getByRole('button', { name: 'Notification: Somewhere else' }).click();
  await expect(page.getByRole('button', { name: 'Notification: Somewhere else' })).toBeHidden();
  await expect(page).toHaveURL(/\/notifications$/);
  await expect(inbox.getByRole('listitem')).toHaveCount(4);

  // Deleting one entry and then all of them.
  await inbox.getByRole('button', { name: 'Delete Somewhere else' }).click();
  await expect(inbox.getByRole('listitem')).toHaveCount(3);
  await page.getByRole('button', { name: 'Delete all' }).click();
  // Names match by substring, so "Delete" alone would also match "Delete all" and the rows' delete
  // buttons; the search is therefore limited to the confirmation dialog.
  await page
    .getByRole('alertdialog', { name: 'Delete all notifications?' })
    .getByRole('button', { name: 'Delete' })
    .click();
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Delete all' })).toHaveCount(0);
});

test('the placeholder banner shows on the home tab for a learner without purchases, not with a grant', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  const banner = page.getByRole('complementary', { name: 'Advertisement' });
  await expect(banner).toBeVisible();
  // Scrolled to its end, the dashboard's last row lies clear of the banner floating above its foot.
  await page
    .locator('.home-tab ion-content')
    .evaluate((content) =>
      (content as HTMLElement & { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0),
    );
  // Polled because both boxes are single measurements and the layout may still be moving after the
  // scroll.
  await expect
    .poll(async () => {
      const last = await page.locator('.home-dashboard > *').last().boundingBox();
      const ad = await banner.boundingBox();
      // Distance from the banner's top edge to the row's bottom edge, zero or negative when the
      // row is clear. A row at y 600 with height 80 and a banner at 700 gives -20 and passes; a
      // banner at 660 gives 20 and fails. Rounding forgives fractions of a pixel, and a missing
      // box yields null, which cannot pass.
      return last && ad ? Math.round(last.y + last.height - ad.y) : null;
    })
    .toBeLessThanOrEqual(0);

  const uid = await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null);
  // Stops here when nobody is signed in; otherwise the grant would be written under a key starting
  // with "null" and the banner check would fail for a misleading reason.
  expect(uid).not.toBeNull();
  await page.evaluate(
    (id) =>
      window.plivnaLocal?.setDocument(`course_access/${id}_course-1`, {
        user_id: id,
        course_id: 'course-1',
        is_active: true,
      }),
    uid,
  );
  await page.reload();
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  // A count of zero passes at once while the banner has simply not been drawn yet, so the page
  // gets time to show it first.
  await page.waitForTimeout(1500);
  await expect(banner).toHaveCount(0);
});

/**
 * Needs the dashboard on screen. The bottom bar has a "Profile" button too, so `and` keeps only
 * the one that also carries the avatar's class.
 */
async function openProfileFromAvatar(page: Page) {
  await page.getByRole('button', { name: 'Profile' }).and(page.locator('.home-tab__avatar-button')).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Profile' })).toBeVisible();
}

test('notifications turned off in the settings stay off after a reload', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await openProfileFromAvatar(page);
  // A locator is looked up anew at each use, so this one still works after the reload below.
  const settingsSwitch = page.getByRole('switch', { name: 'Notifications' });
  // A fresh install whose permission was granted starts with notifications on.
  await expect(settingsSwitch).toBeChecked();
  await settingsSwitch.click();
  await expect(page.getByText('Notifications disabled')).toBeVisible();
  await expect(settingsSwitch).not.toBeChecked();
  // The switch and the device's topic subscription are separate states, so both are checked. The
  // topics are read once, without retrying, which is why the waiting checks come first.
  expect(await page.evaluate(() => window.plivnaLocal?.push.topics())).not.toContain('all');

  await page.reload();
  await openProfileFromAvatar(page);
  await expect(settingsSwitch).not.toBeChecked();
  expect(await page.evaluate(() => window.plivnaLocal?.push.topics())).not.toContain('all');

  // With the permission withdrawn on the device, switching on says where to allow it and changes nothing.
  await page.evaluate(() => window.plivnaLocal?.push.setPermission('denied'));
  await settingsSwitch.click();
  const dialog = page.getByRole('alertdialog', { name: 'Allow Notifications from Settings' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(settingsSwitch).not.toBeChecked();
});

test('a push tapped while the app was in the background opens its route, and the inbox keeps its body', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  // With `'opened'` the route opens without a tap on a tray button, unlike the plain sends in the
  // first test.
  await page.evaluate(() =>
    window.plivnaLocal?.push.send(
      { title: 'The weekly board is out', body: 'See where you stand', data: { route: '/leaderboard' } },
      'opened',
    ),
  );
  await expect(page).toHaveURL(/\/leaderboard$/);
  await expectSeen(page.getByRole('tab', { name: 'Weekly', selected: true }), 'the weekly board');

  // A full page load, so the entry has to come from what was stored and not from the memory of the
  // running page.
  await page.goto('/notifications');
  const inbox = page.getByRole('list', { name: 'Notifications' });
  await expect(inbox.getByRole('listitem').first()).toContainText('See where you stand');
  await inbox.getByRole('button', { name: /^The weekly board is out/ }).click();
  // The inbox row contains the same body text, so the details are picked out as the article that
  // holds the message's heading.
  const details = page
    .getByRole('article')
    .filter({ has: page.getByRole('heading', { name: 'The weekly board is out' }) });
  await expectSeen(details.getByText('See where you stand'), 'the message body in its details');
});
