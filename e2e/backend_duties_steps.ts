import { expect, type Page } from '@playwright/test';
import { enrolInOpenCourse, searchAndOpenCourse } from './enrolment_steps';
import { expectSeen, topPage } from './layout';
import { writeCode } from './local_app';
import { completeTheFirstLesson } from './main_road_steps';

/**
 * The learner's roads through the back end's duties, shared by the run on the local back end and the one on the
 * emulators: each back end gives the operator's side (`DutyOperator`), the steps and what the learner sees are
 * the same.
 */

/** A push the back end sent to a device token. */
export interface SentPush {
  readonly token: string;
  readonly title: string;
  readonly body: string;
}

/** What the tests do as the operator, past the security rules. Values are plain (numbers, text, true/false). */
export interface DutyOperator {
  /** Signs up a new free learner through the app's screens (onboarding off); answers their uid. */
  signUp(page: Page): Promise<string>;
  /** Resolves once every duty the writes so far set off has run. */
  settled(page: Page): Promise<void>;
  /** A document's fields, undefined when there is none. */
  read(page: Page, path: string): Promise<Record<string, unknown> | undefined>;
  /** Merges the fields into the document. */
  merge(page: Page, path: string, fields: Record<string, string | number | boolean>): Promise<void>;
  /** The ids of a collection's documents. */
  ids(page: Page, collection: string): Promise<string[]>;
  /** The pushes sent, oldest first. */
  sentPushes(page: Page): Promise<SentPush[]>;
  /** Moves the back end's clock to the instant and runs every schedule, as when their time comes. */
  runSchedulesAt(page: Page, instant: Date): Promise<void>;
}

const sumOfTwo = 'a, b = input().split(); print(int(a) + int(b))';

/** Waits until the back end has set the learner's figure to 1, and the duties it set off have run. */
async function backEndHasCounted(page: Page, operator: DutyOperator, uid: string, figure: string) {
  await expect.poll(async () => (await operator.read(page, `user_progress/${uid}`))?.[figure]).toBe(1);
  await operator.settled(page);
}

/** A new learner finishes their first lesson: the home dashboard shows the streak and a due review card. */
export async function lessonKeepsStreakAndMakesACard(page: Page, operator: DutyOperator): Promise<string> {
  const uid = await operator.signUp(page);
  await completeTheFirstLesson(page);
  // The dashboard reads the figures as it opens: it is opened once the back end has counted the lesson.
  await backEndHasCounted(page, operator, uid, 'current_streak');
  await page.goto('/home');
  await expect(page.getByRole('group', { name: '1 Day streak' })).toBeVisible();
  await expect(page.getByRole('img', { name: '1 due' })).toBeVisible();
  return uid;
}

/** After their first XP of the week, the League tab shows the learner in a group of their own division. */
export async function leagueTabShowsTheLearner(page: Page): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Leaderboard' }).click();
  await page.getByRole('tab', { name: 'League' }).click();
  await expect(page.getByRole('button', { name: /Ada Learner, 40 XP this week/ })).toBeVisible();
  await expect(page.getByText('No learners here yet')).toHaveCount(0);
}

/** The next Monday 01:00 UTC after the instant: a new league week. */
function nextLeagueWeek(instant: Date): Date {
  const day = new Date(Date.UTC(instant.getUTCFullYear(), instant.getUTCMonth(), instant.getUTCDate(), 1));
  const daysToMonday = (8 - day.getUTCDay()) % 7 || 7;
  return new Date(day.getTime() + daysToMonday * 86_400_000);
}

/**
 * Monday comes (the page's clock was installed at `start`): the week ends, and the learner, with XP in their
 * group, moves up from bronze. The new week has no group for them until their first XP of it, and the weekly
 * board starts at 0.
 */
export async function leagueWeekEndPromotes(
  page: Page,
  operator: DutyOperator,
  uid: string,
  start: Date,
): Promise<void> {
  const bar = page.getByRole('navigation', { name: 'Home' });
  await bar.getByRole('button', { name: 'Home' }).click();
  await expect(page.getByRole('region', { name: 'Your progress' })).toBeVisible();
  // The hourly run has seen the week under way (a back end that just started has not yet).
  await operator.runSchedulesAt(page, start);
  const monday = nextLeagueWeek(start);
  await page.clock.setSystemTime(monday);
  await operator.runSchedulesAt(page, monday);
  const dialog = page.getByRole('dialog', { name: 'Promoted to Silver!' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog).toBeHidden();

  await bar.getByRole('button', { name: 'Leaderboard' }).click();
  await expect(page.getByText('No learners here yet')).toBeVisible();
  await page.getByRole('tab', { name: 'Weekly' }).click();
  // The learner's own row shows in the list and again pinned below it.
  await expect(page.getByRole('button', { name: /Ada Learner, 0 XP this week/ }).first()).toBeVisible();
  const league = await operator.read(page, `user_leagues/${uid}`);
  expect(league).toMatchObject({ division: 'silver', weekly_xp: 0 });
  expect(league).not.toHaveProperty('league_group_id');
}

/** A solved challenge is counted on the home dashboard and mirrored to the public profile. */
export async function solvedChallengeIsCounted(page: Page, operator: DutyOperator): Promise<void> {
  const uid = await operator.signUp(page);
  await expect(page.getByRole('group', { name: '0 Challenges' })).toBeVisible();
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, sumOfTwo);
  await page.getByRole('button', { name: 'Submit', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Challenge solved!' })).toBeVisible({ timeout: 30_000 });
  await page.getByRole('button', { name: 'Continue' }).click();

  await backEndHasCounted(page, operator, uid, 'challenges_solved');
  await page.goto('/home');
  await expect(page.getByRole('group', { name: '1 Challenges' })).toBeVisible();
  await expect
    .poll(() => operator.read(page, `public_profiles/${uid}`))
    .toMatchObject({ challenges_solved: 1, xp_total: 65 });
}

/** Joining a club and posting a challenge there show at the top of the club's activity. */
export async function clubJoinAndPostShowInActivity(page: Page, operator: DutyOperator): Promise<void> {
  await operator.signUp(page);
  await page.goto('/clubs');
  await page.getByRole('button', { name: 'Join: Python Puzzlers' }).click();
  const row = page.getByRole('article', { name: 'Python Puzzlers' });
  await expect(row.getByRole('img', { name: 'Member' })).toBeVisible();
  await row.getByRole('button', { name: /Python Puzzlers/ }).click();
  await page.getByRole('tab', { name: 'Activity' }).click();
  const activity = page.getByRole('list', { name: 'Activity' });
  // One entry for the join, newest first, besides whatever the club held.
  const entries = (text: string) => activity.getByRole('listitem').filter({ hasText: text });
  await expect(entries('Ada Learner joined the club')).toHaveCount(1);
  await expect(activity.getByRole('listitem').first()).toContainText('Ada Learner joined the club');

  await page.getByRole('button', { name: 'Post challenge' }).click();
  const post = page.getByRole('dialog', { name: 'Post challenge' });
  await post.getByLabel('Challenge title').fill('Sum of squares');
  await post.getByLabel('Description').fill('Print the sum of the squares of 1 to 10.');
  await post.getByRole('button', { name: 'Post challenge' }).click();
  await page.getByRole('tab', { name: 'Activity' }).click();
  await expect(entries('Ada Learner posted a new challenge')).toHaveCount(1);
  await expect(activity.getByRole('listitem').first()).toContainText('Ada Learner posted a new challenge');
  await expect(entries('Ada Learner joined the club')).toHaveCount(1);
}

/**
 * The learner follows the demo learner Ada from the weekly board. The home shell stays open beneath, so a push
 * that reaches this device shows over the page.
 */
export async function followAda(page: Page): Promise<void> {
  await page.goto('/home');
  await page.getByRole('navigation', { name: 'Home' }).getByRole('button', { name: 'Leaderboard' }).click();
  // Her row by name: a week end elsewhere may have reset the week's XP.
  await page.getByRole('button', { name: /(^|\. )Ada, \d+ XP this week/ }).click();
  await page.getByRole('button', { name: 'Follow' }).click();
}

/** The new-follower notice went to Ada's device once and left the queue. */
export async function followNoticeWasPushed(
  page: Page,
  operator: DutyOperator,
  token: string,
): Promise<void> {
  await expect(page.getByRole('button', { name: 'Unfollow' })).toBeEnabled();
  // Delivered notices leave the queue; once it is empty, nothing the follow set off may push again.
  await expect.poll(() => operator.ids(page, 'pending_notifications')).toEqual([]);
  await operator.settled(page);
  const toAda = (await operator.sentPushes(page)).filter((push) => push.token === token);
  expect(toAda).toEqual([
    expect.objectContaining({ title: 'New Follower', body: 'Ada Learner started following you' }),
  ]);
}

/** The AI review is refused by the back end on a free plan (the plans open) and answered on a pro one. */
export async function aiReviewFollowsThePlan(page: Page, operator: DutyOperator): Promise<void> {
  const uid = await operator.signUp(page);
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, sumOfTwo);
  await page.getByRole('button', { name: 'AI Review' }).click();
  await expectSeen(page.getByRole('heading', { name: 'Compare plans' }), 'the plans');

  await operator.merge(page, `user_progress/${uid}`, { subscription_tier: 'pro' });
  await page.goto('/challenges/py-sum-two');
  await writeCode(page, sumOfTwo);
  await page.getByRole('button', { name: 'AI Review' }).click();
  await expect(page.getByText(/Offline assistant: no problems found/)).toBeVisible();
}

/** A review of a course the learner took moves the course's stored rating, and the rating shown with it. */
export async function courseReviewMovesTheRating(page: Page, operator: DutyOperator): Promise<void> {
  await operator.signUp(page);
  const stored = async () => {
    const course = await operator.read(page, 'courses/python-basics');
    return { rating: Number(course?.rating ?? 0), count: Number(course?.review_count ?? 0) };
  };
  const before = await stored();
  await searchAndOpenCourse(page, 'Python for Beginners');
  await enrolInOpenCourse(page);

  const course = topPage(page);
  await course.getByRole('button', { name: 'Rate this course' }).click();
  const form = page.getByRole('form', { name: 'Python for Beginners' });
  await form
    .getByRole('radiogroup', { name: 'Your rating' })
    .getByRole('radio', { name: 'Rated 4.0 out of 5' })
    .click();
  await form.getByRole('textbox', { name: 'Write a review' }).fill('Clear and friendly.');
  await form.getByRole('button', { name: 'Submit' }).click();
  const mean = (before.rating * before.count + 4) / (before.count + 1);
  await expect.poll(async () => (await stored()).count).toBe(before.count + 1);
  expect((await stored()).rating).toBeCloseTo(mean, 5);
  await page.reload();
  await expect(
    topPage(page)
      .getByRole('img', { name: `Rated ${mean.toFixed(1)} out of 5` })
      .first(),
  ).toBeVisible();
}
