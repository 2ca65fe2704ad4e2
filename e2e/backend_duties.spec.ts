import { expect, test, type Page } from '@playwright/test';
import { signUpFreeLearner, writeCode } from './local_app';
import { completeTheFirstLesson } from './main_road_steps';

// The back end's own duties as the local back end runs them in the page: what a learner's steps set off there
// reaches their screens.

async function ownId(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null);
  expect(id).not.toBeNull();
  return id as string;
}

/** The next Monday 01:00 UTC after the instant: a new league week. */
function nextLeagueWeek(instant: Date): Date {
  const day = new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), 1));
  const daysToMonday = (8 - day.getUTCDay()) % 7 || 7;
  return new Date(day.getTime() + daysToMonday * 86_400_000);
}

test('a finished lesson keeps the streak, makes a review card and a league group, and a week end promotes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const start = new Date();
  // The page's time runs on from now; the week end moves it on.
  await page.clock.install({ time: start });
  await signUpFreeLearner(page);
  await completeTheFirstLesson(page);

  await page.goto('/home');
  await expect(page.getByRole('group', { name: '1 Day streak' })).toBeVisible();
  await expect(page.getByRole('img', { name: '1 due' })).toBeVisible();

  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Leaderboard' }).click();
  await page.getByRole('tab', { name: 'League' }).click();
  const ownRow = page.getByRole('button', { name: /Ada Learner, 40 XP this week/ });
  await expect(ownRow).toBeVisible();
  await expect(page.getByText('No learners here yet')).toHaveCount(0);

  // Monday comes: the week ends, and a learner with XP in their group moves up from bronze.
  await bar.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  await page.clock.setSystemTime(nextLeagueWeek(start));
  await page.evaluate(() => window.plivnaLocal?.backend.runSchedules());
  const dialog = page.getByRole('dialog', { name: 'Promoted to Silver!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();

  // The new week has no group for the learner until their first XP of it; the weekly board starts at 0.
  await bar.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(page.getByText('No learners here yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Weekly' }).click();
  // The learner's own row shows in the list and again pinned below it.
  await expect(page.getByRole('button', { name: /Ada Learner, 0 XP this week/ }).first()).toBeVisible();
  const uid = await ownId(page);
  const leagues = await page.evaluate(() => window.plivnaLocal!.readCollection('user_leagues'));
  expect(leagues[uid]).toMatchObject({ division: 'silver', weekly_xp: 0 });
  expect(leagues[uid]).not.toHaveProperty('league_group_id');
});

test('a solved challenge is counted on the home dashboard and the public profile', async ({ page }) => {
  test.setTimeout(120_000);
  await signUpFreeLearner(page);
  await expect(page.getByRole('group', { name: '0 Challenges' })).toBeVisible();
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 20_000 });
  await page.getByRole('button', { name: 'Continue' }).click();

  await page.goto('/home');
  await expect(page.getByRole('group', { name: '1 Challenges' })).toBeVisible();
  const uid = await ownId(page);
  await page.evaluate(() => window.plivnaLocal?.backend.settled());
  const profiles = await page.evaluate(() => window.plivnaLocal!.readCollection('public_profiles'));
  expect(profiles[uid]).toMatchObject({ challenges_solved: 1, xp_total: 65 });
});

test("joining a club and posting a challenge there show in the club's activity", async ({ page }) => {
  await signUpFreeLearner(page);
  await page.goto('/clubs');
  await page.getByRole('button', { name: 'Join: Python Puzzlers' }).click();
  const row = page.getByRole('article', { name: 'Python Puzzlers' });
  await expect(row.getByRole('img', { name: 'Member' })).toBeVisible();
  await row.getByRole('button', { name: /Python Puzzlers/ }).click();
  await page.getByRole('tab', { name: 'Activity' }).click();
  const activity = page.getByRole('list', { name: 'Activity' });
  // The two seeded entries and the join.
  await expect(activity.getByRole('listitem')).toHaveCount(3);
  await expect(activity.getByRole('listitem').first()).toContainText('joined');

  await page.getByRole('button', { name: 'Post challenge' }).click();
  const post = page.getByRole('dialog', { name: 'Post challenge' });
  await post.getByLabel('Challenge title').fill('Sum of squares');
  await post.getByLabel('Description').fill('Print the sum of the squares of 1 to 10.');
  await post.getByRole('button', { name: 'Post challenge' }).click();
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(activity.getByRole('listitem')).toHaveCount(4);
  await expect(activity.getByRole('listitem').first()).toContainText('posted a new challenge');
});

test("a follow reaches the followed learner's inbox on their device", async ({ page }) => {
  await signUpFreeLearner(page);
  const uid = await ownId(page);
  // The app keeps this device's push token in the account at its start; the demo learner Ada uses this
  // device too, so her account holds the same token.
  await page.reload();
  await page.waitForFunction(() => window.plivnaLocal !== undefined);
  const tokenOf = () =>
    page.evaluate(async (id) => {
      const users = await window.plivnaLocal!.readCollection('users');
      return users[id]?.fcm_token;
    }, uid);
  await expect.poll(tokenOf).toEqual(expect.any(String));
  const token = await tokenOf();
  await page.evaluate(
    (fcm) => window.plivnaLocal?.setDocument('users/demo_learner_ada', { fcm_token: fcm }, { merge: true }),
    token as string,
  );

  // Through the leaderboard, so the home shell that takes in this device's messages stays open beneath.
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Leaderboard' }).click();
  await page.getByRole('button', { name: /Ada, 340 XP this week/ }).click();
  await page.getByRole('button', { name: 'Follow' }).click();
  // The notice reaches this device while the app is open: it shows over the page until closed.
  const close = page.getByRole('dialog', { name: 'New notification' }).getByRole('button', { name: 'Close' });
  await close.click();
  await expect(close).toBeHidden();
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  await page.evaluate(() => window.plivnaLocal?.backend.settled());
  const pending = await page.evaluate(() => window.plivnaLocal!.readCollection('pending_notifications'));
  expect(pending).toEqual({});
  const pushes = await page.evaluate(() => window.plivnaLocal!.backend.sentPushes());
  expect(pushes).toEqual([
    expect.objectContaining({ token, title: 'New Follower', body: 'Ada Learner started following you' }),
  ]);
  await page.goto('/notifications');
  // The home screen shows it as it comes; the inbox keeps it.
  const inbox = page.getByRole('list', { name: 'Notifications' });
  await expect(inbox.getByRole('listitem').first()).toContainText('New Follower');
});

test('the AI review is refused by the back end for a free plan and answered for a pro one', async ({
  page,
}) => {
  await signUpFreeLearner(page);
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'AI Review' }).click();
  // The back end's refusal opens the plans.
  await expect(page.getByRole('heading', { name: 'Compare plans' })).toBeVisible();

  await page.evaluate(async () => {
    const uid = window.plivnaLocal!.currentUserId()!;
    await window.plivnaLocal!.setDocument(
      `user_progress/${uid}`,
      { subscription_tier: 'pro' },
      { merge: true },
    );
  });
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, 'a, b = input().split(); print(int(a) + int(b))');
  await page.getByRole('button', { name: 'AI Review' }).click();
  await expect(page.getByText(/Offline assistant: no problems found/)).toBeVisible();
});
