import { test } from '@playwright/test';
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
} from '../backend_duties_steps';
import { emulatorDuties, restoreFunctionsClock } from './duty_operator';

// The back end's duties as the functions run them on the emulators, under the security rules: the same roads
// as on the local back end, with the learner's screens fed by the triggers and callables of functions/.

test('a solved challenge is counted on the home dashboard and the public profile', async ({ page }) => {
  test.setTimeout(120_000);
  await solvedChallengeIsCounted(page, emulatorDuties);
});

test('the AI review is refused by the functions for a free plan and answered for a pro one', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await aiReviewFollowsThePlan(page, emulatorDuties);
});

test("a course review moves the course's rating", async ({ page }) => {
  await courseReviewMovesTheRating(page, emulatorDuties);
});

test("joining a club and posting a challenge there show in the club's activity", async ({ page }) => {
  await clubJoinAndPostShowInActivity(page, emulatorDuties);
});

test("a follow sends one push to the followed learner's device", async ({ page }) => {
  await emulatorDuties.signUp(page);
  // The emulators have no Messaging: the functions record the push, to the token Ada's account holds.
  const token = `ada-device-${Date.now()}`;
  await emulatorDuties.merge(page, 'users/demo_learner_ada', { fcm_token: token });
  await followAda(page);
  await followNoticeWasPushed(page, emulatorDuties, token);
});

// Last: the week end resets every learner's week on the shared emulators.
test('a finished lesson keeps the streak, makes a review card and a league group, and a week end promotes', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const start = new Date();
  // The page's time runs on from now; the week end moves it, and the functions' clock, on.
  await page.clock.install({ time: start });
  try {
    const uid = await lessonKeepsStreakAndMakesACard(page, emulatorDuties);
    await leagueTabShowsTheLearner(page);
    await leagueWeekEndPromotes(page, emulatorDuties, uid, start);
  } finally {
    await restoreFunctionsClock();
  }
});
