/*
 * Exercises the daily challenge from offer to completion and submission, on a seeded world with a
 * clock the tests move. Two kinds of day run through it: the offered challenge is picked by the
 * learner's local date, while the week's history is kept by UTC date. The helpers refresh the real
 * providers in a new store and return plain values to compare. Completions are then followed into
 * the learner's XP and leaderboard documents, including repeated, refused and failed ones.
 */
import { createStore } from 'jotai';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyChallenge } from '@/models/daily_challenge';
import { AppError } from '@/models/errors';
import type { DocumentStore } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import {
  dailyChallengeProvider,
  weeklyDailyChallengeHistoryProvider,
  weekKey,
} from '@/providers/daily_challenge_providers';
import { localDayKey } from '@/models/daily_challenge';
import { DailyChallengeService } from './daily_challenge_service';
import { gamificationWorld, type GamificationWorld } from './testing/gamification_world';

const originalZone = process.env.TZ;
// The time zone is global to the process, so it is put back after each test. An unset variable has
// to be deleted, since assigning undefined to `process.env` would store the text "undefined".
afterEach(() => {
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

const challenge = (id: string, rewardPoints = 50): DailyChallenge => ({
  challengeId: id,
  title: 'Sum',
  description: '',
  rewardPoints,
  difficulty: 'easy',
  problemStatement: '',
  starterCode: '',
});

/**
 * A new store per call keeps an earlier result from being read again. A state other than data
 * comes back as an error text, so a failed load cannot pass for the null that means no challenge.
 */
async function todaysChallenge(world: GamificationWorld): Promise<string | null> {
  const store = createStore();
  const key = localDayKey(world.platform.clock.now());
  await dailyChallengeProvider.refresh(store, world.platform, key);
  const state = store.get(dailyChallengeProvider.atomFamily(key));
  return state.status === 'data' ? (state.value?.challengeId ?? null) : `error: ${String(state)}`;
}

/**
 * The days are sorted so the comparison does not depend on the order in which the provider holds
 * them.
 */
async function weekDays(world: GamificationWorld): Promise<string[]> {
  const store = createStore();
  const key = weekKey(world.uid, world.platform.clock.now());
  await weeklyDailyChallengeHistoryProvider.refresh(store, world.platform, key);
  const state = store.get(weeklyDailyChallengeHistoryProvider.atomFamily(key));
  return state.status === 'data' ? [...state.value].sort() : [];
}

describe("the day's challenge and its week, far from UTC", () => {
  // 08:00 local on 10 March 2025 in UTC+14 is 18:00 UTC on 9 March; in UTC−10 it is 18:00 UTC on 10 March.
  it.each([
    { zone: 'Pacific/Kiritimati', utc: '2025-03-09T18:00:00Z', utcDay: '2025-03-09' },
    { zone: 'Pacific/Honolulu', utc: '2025-03-10T18:00:00Z', utcDay: '2025-03-10' },
  ])('in $zone picks the local date and dots the UTC date', async ({ zone, utc, utcDay }) => {
    // The zone is set before any local day is worked out, because `localDayKey` depends on it.
    process.env.TZ = zone;
    const world = await gamificationWorld();
    world.platform.clock.setNow(new Date(utc));
    for (const [id, date] of [
      ['b7', '2025-03-10'],
      ['a3', '2025-03-10'],
      ['z1', '2025-03-09'],
      ['off', '2025-03-10'],
    ] as const) {
      // `off` shares the local date but is inactive, and `z1` is active on the day before, which
      // in Kiritimati is the UTC date at that moment. Picking by UTC there would offer `z1`.
      await world.seed(`daily_challenges/${id}`, { title: id, date, is_active: id !== 'off' });
    }
    // Of two active challenges of the local date the lower id is offered.
    expect(await todaysChallenge(world)).toBe('a3');

    const service = new DailyChallengeService(world.platform);
    expect(await service.completeChallenge(world.uid, challenge('a3'), 's1')).toBe('completed');
    // The dot falls on the UTC date of the completion: 9 March for Kiritimati, although the
    // learner's calendar already says the 10th.
    expect(await weekDays(world)).toEqual([utcDay]);
    // The rest of the same local day still reads the challenge as done.
    await world.platform.clock.advance(14 * 3_600_000);
    // 08:00 plus 14 hours is 22:00 on the same local day, while in UTC the date has moved on to
    // the next one in both zones.
    expect(localDayKey(world.platform.clock.now())).toBe('2025-03-10');
    expect(await service.isCompleted(world.uid, 'a3')).toBe(true);
  });

  it('starts the UTC week on Monday 00:00 UTC and skips records without a time', async () => {
    process.env.TZ = 'UTC';
    const world = await gamificationWorld();
    // One minute before the next week begins, so the current week runs from Monday 3 March up to,
    // but not including, Monday 10 March.
    world.platform.clock.setNow(new Date('2025-03-09T23:59:00Z')); // a Sunday
    // Passing null leaves `completed_at` out of the document altogether.
    const record = (id: string, completedAt: string | null) =>
      world.seed(`user_daily_challenges/${world.uid}_${id}`, {
        user_id: world.uid,
        challenge_id: id,
        ...(completedAt === null ? {} : { completed_at: Timestamp.fromDate(new Date(completedAt)) }),
      });
    // The first instant of the week counts. `lastSun`, one second earlier, and `nextMon`, exactly
    // at the following Monday, both fall outside.
    await record('mon', '2025-03-03T00:00:00Z');
    await record('wed1', '2025-03-05T08:00:00Z');
    // A second completion on the same date adds no second dot, so the two Wednesday records give
    // one day.
    await record('wed2', '2025-03-05T21:00:00Z');
    await record('lastSun', '2025-03-02T23:59:59Z');
    await record('nextMon', '2025-03-10T00:00:00Z');
    await record('undated', null);
    // This record lies within the week but belongs to another learner, so 4 March must not appear.
    await world.seed(`user_daily_challenges/someone_x`, {
      user_id: 'someone',
      completed_at: Timestamp.fromDate(new Date('2025-03-04T10:00:00Z')),
    });
    expect(await weekDays(world)).toEqual(['2025-03-03', '2025-03-05']);
  });

  it('offers no challenge for a day without an active document', async () => {
    const world = await gamificationWorld();
    await world.seed('daily_challenges/old', { title: 'old', date: '2020-01-01', is_active: true });
    expect(await todaysChallenge(world)).toBeNull();
  });
});

describe('completing a daily challenge', () => {
  it('pays the XP once: a second completion leaves the record and the XP as they are', async () => {
    const world = await gamificationWorld();
    // Starting from 100 tells added XP apart from overwritten XP: one payment of 50 gives 150. The
    // leaderboard entry is not seeded, so it ends at 50.
    await world.seed(`user_progress/${world.uid}`, { xp_total: 100 });
    const service = new DailyChallengeService(world.platform);
    expect(await service.completeChallenge(world.uid, challenge('d1', 50), 's1')).toBe('completed');
    const record = await world.read(`user_daily_challenges/${world.uid}_d1`);
    await world.platform.clock.advance(60_000);
    expect(await service.completeChallenge(world.uid, challenge('d1', 50), 's1')).toBe('alreadyCompleted');
    expect(await world.read(`user_daily_challenges/${world.uid}_d1`)).toEqual(record);
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(150);
    expect((await world.read(`leaderboard_alltime/${world.uid}`))?.xp_total).toBe(50);
  });

  it('pays nothing for a challenge without a reward', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 100 });
    await new DailyChallengeService(world.platform).completeChallenge(world.uid, challenge('d1', 0), 's1');
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(100);
    // Without a reward the leaderboard document is not even created.
    expect(await world.read(`leaderboard_alltime/${world.uid}`)).toBeUndefined();
  });

  it('rejects and pays nothing when the completion cannot be written', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 100 });
    // Just the service gets the failing store. Seeding and reading back go through the world's
    // own, so the checks see what was really stored.
    const service = new DailyChallengeService({
      ...world.platform,
      documents: withFailingTransactions(world.platform.documents),
    });
    await expect(service.completeChallenge(world.uid, challenge('d1', 50), 's1')).rejects.toThrow(AppError);
    expect(await world.read(`user_daily_challenges/${world.uid}_d1`)).toBeUndefined();
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(100);
  });

  it('refuses to complete or submit for anyone but the signed-in learner', async () => {
    const world = await gamificationWorld();
    const service = new DailyChallengeService(world.platform);
    // The world has its own signed-in learner, so a different uid is refused for both calls, and
    // no completion record is left under that id.
    await expect(service.completeChallenge('someone-else', challenge('d1'), 's1')).rejects.toThrow(AppError);
    await expect(service.submitSolution('someone-else', 'd1', 'print(1)')).rejects.toThrow(AppError);
    expect(await world.read('user_daily_challenges/someone-else_d1')).toBeUndefined();
  });
});

describe('submissions', () => {
  it("lists the learner's last five of the challenge, newest first, live", async () => {
    const world = await gamificationWorld();
    const service = new DailyChallengeService(world.platform);
    // Sits in the same submissions collection under another user, so the list must filter by
    // learner as well as by challenge.
    await world.seed('daily_challenge_submissions/d1/submissions/other', {
      user_id: 'someone',
      code: 'x',
      submitted_at: Timestamp.fromDate(world.platform.clock.now()),
    });
    // Collects the codes of every list the stream delivers; the last one is the current state.
    const seen: string[][] = [];
    const stop = service.streamSubmissions(
      world.uid,
      'd1',
      (list) => seen.push(list.map((s) => s.code)),
      () => {
        throw new Error('no error expected');
      },
    );
    // Six submissions a second apart have distinct times, so the order is certain and `print(1)`
    // is the one that drops out of the last five.
    for (let n = 1; n <= 6; n++) {
      await service.submitSolution(world.uid, 'd1', `print(${n})`);
      await world.platform.clock.advance(1000);
    }
    // Updates may arrive after the submission has resolved, so the check is repeated until the
    // latest list matches.
    await vi.waitFor(() =>
      expect(seen.at(-1)).toEqual(['print(6)', 'print(5)', 'print(4)', 'print(3)', 'print(2)']),
    );
    stop();
  });
});

/** The store with every transaction failing as when the back end is unreachable. */
function withFailingTransactions(store: DocumentStore): DocumentStore {
  // Replaces one method and leaves the rest of the store working, so the failure comes from the
  // transaction alone.
  return new Proxy(store, {
    get(target, prop, receiver) {
      // The callback handed to `runTransaction` is not run, so none of its reads or writes take
      // place.
      if (prop === 'runTransaction') return () => Promise.reject(new AppError('unavailable', 'unreachable'));
      const value: unknown = Reflect.get(target, prop, receiver);
      // Methods are bound to the real store, so `this` inside them is the store itself and not the
      // proxy; other values pass through as they are.
      return typeof value === 'function' ? (value as (...args: unknown[]) => unknown).bind(target) : value;
    },
  });
}
