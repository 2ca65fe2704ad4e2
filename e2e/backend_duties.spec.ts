import { expect, test, type Page } from '@playwright/test';
import {
  aiReviewFollowsThePlan,
  clubJoinAndPostShowInActivity,
  courseReviewMovesTheRating,
  followAda,
  followNoticeWasPushed,
  leagueTabShowsTheLearner,
  leagueWeekEndPromotes,
  lessonKeepsStreakAndMakesACard,
  solvedChallengeIsCounted,
  type DutyOperator,
} from './backend_duties_steps';
import { signUpFreeLearner } from './local_app';

// The back end's own duties as the local back end runs them in the page: what a learner's steps set off there
// reaches their screens.

async function ownId(page: Page): Promise<string> {
  const id = await page.evaluate(() => window.plivnaLocal?.currentUserId() ?? null);
  expect(id).not.toBeNull();
  return id as string;
}

/** The local back end's operator, through the page's `window.plivnaLocal`. */
const local: DutyOperator = {
  signUp: async (page) => {
    await signUpFreeLearner(page);
    return ownId(page);
  },
  settled: (page) => page.evaluate(() => window.plivnaLocal?.backend.settled()),
  read: (page, path) =>
    page.evaluate(async (where) => {
      const slash = where.lastIndexOf('/');
      const documents = await window.plivnaLocal!.readCollection(where.slice(0, slash));
      return documents[where.slice(slash + 1)];
    }, path),
  merge: (page, path, fields) =>
    page.evaluate(([where, data]) => window.plivnaLocal?.setDocument(where, data, { merge: true }), [
      path,
      fields,
    ] as const),
  ids: (page, collection) =>
    page.evaluate(async (where) => Object.keys(await window.plivnaLocal!.readCollection(where)), collection),
  sentPushes: (page) => page.evaluate(() => window.plivnaLocal!.backend.sentPushes()),
  // The local back end runs on the page's clock, which the step has moved already.
  runSchedulesAt: (page) => page.evaluate(() => window.plivnaLocal?.backend.runSchedules()),
};

test('a finished lesson keeps the streak, makes a review card and a league group, and a week end promotes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const start = new Date();
  // The page's time runs on from now; the week end moves it on.
  await page.clock.install({ time: start });
  const uid = await lessonKeepsStreakAndMakesACard(page, local);
  await leagueTabShowsTheLearner(page);
  await leagueWeekEndPromotes(page, local, uid, start);
});

test('a solved challenge is counted on the home dashboard and the public profile', async ({ page }) => {
  test.setTimeout(120_000);
  await solvedChallengeIsCounted(page, local);
});

test("a course review moves the course's rating", async ({ page }) => {
  await courseReviewMovesTheRating(page, local);
});

test("joining a club and posting a challenge there show in the club's activity", async ({ page }) => {
  await clubJoinAndPostShowInActivity(page, local);
});

test("a follow reaches the followed learner's inbox on their device", async ({ page }) => {
  const uid = await local.signUp(page);
  // The app keeps this device's push token in the account at its start; the demo learner Ada uses this
  // device too, so her account holds the same token.
  await page.reload();
  await page.waitForFunction(() => window.plivnaLocal !== undefined);
  const tokenOf = async () => (await local.read(page, `users/${uid}`))?.fcm_token;
  await expect.poll(tokenOf).toEqual(expect.any(String));
  const token = (await tokenOf()) as string;
  await local.merge(page, 'users/demo_learner_ada', { fcm_token: token });

  await followAda(page);
  // The notice reaches this device while the app is open: it shows over the page until closed.
  const close = page.getByRole('dialog', { name: 'New notification' }).getByRole('button', { name: 'Close' });
  await close.click();
  await expect(close).toBeHidden();
  await followNoticeWasPushed(page, local, token);
  await page.goto('/notifications');
  // The home screen shows it as it comes; the inbox keeps it.
  const inbox = page.getByRole('list', { name: 'Notifications' });
  await expect(inbox.getByRole('listitem').first()).toContainText('New Follower');
});

test('the AI review is refused by the back end for a free plan and answered for a pro one', async ({
  page,
}) => {
  await aiReviewFollowsThePlan(page, local);
});
