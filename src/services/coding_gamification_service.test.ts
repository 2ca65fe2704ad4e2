/*
 * Drives the gamification service against a document store and checks mainly what ends up stored.
 * Each test builds its own world, seeds documents by path, calls the service and reads the paths
 * back; the service runs on that world's store, clock and logger, so the assertions see exactly
 * what it did. Awards and deductions of XP move the learner's progress, the leaderboards and the
 * league together, while hearts and hints touch just the progress document and the hint records
 * below it. Config and subscription state outlives a world and is therefore reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { UserGamificationState } from '@/models/user_gamification_state';
import { Timestamp } from '@/models/document_values';
import { AppConfigService } from './app_config_service';
import { CodingGamificationService } from './coding_gamification_service';
import { SubscriptionService } from './subscription_service';
import { gamificationWorld, recordBatches, type GamificationWorld } from './testing/gamification_world';

afterEach(() => {
  AppConfigService.reset();
  SubscriptionService.reset();
});

/**
 * Varies nothing but the item index, so equal indexes mean the same award and different ones
 * separate awards. `as const` keeps `kind` a literal type instead of a plain string.
 */
const exercise = (itemIndex: number) =>
  ({ kind: 'exercise', trackId: 'py', moduleId: 'm1', lessonId: 'l1', itemIndex }) as const;

function serviceOf(world: GamificationWorld) {
  return new CodingGamificationService(world.platform);
}

describe('awardXP', () => {
  it('moves xp_total, both leaderboards and the league weekly XP together in one batch', async () => {
    const world = await gamificationWorld();
    const { uid } = world;
    await world.seed(`user_progress/${uid}`, { xp_total: 50, hearts: 5 });
    await world.seed(`user_leagues/${uid}`, { division: 'silver', league_group_id: 'g1', weekly_xp: 7 });
    // The service must get the wrapped store, or its commits would not be logged. The world still
    // reads the results, since the wrapper writes to the same documents.
    const { documents, log } = recordBatches(world.platform.documents);
    const service = new CodingGamificationService({ ...world.platform, documents });

    await service.awardXP(uid, 30, exercise(1));
    await service.awardXP(uid, -10, exercise(2));

    const paths = [
      `user_progress/${uid}`,
      `leaderboard_weekly/${uid}`,
      `leaderboard_alltime/${uid}`,
      `user_leagues/${uid}`,
    ];
    // The id joins kind, track, module, lesson and item index. This document is what marks an
    // exercise as paid.
    const award = `user_progress/${uid}/xp_awards/exercise_py_m1_l1_1`;
    // Each inner list is one commit, so this proves two batches and no write outside them. The
    // penalty's batch has no award document: taking XP does not mark exercise 2 as paid. Paths are
    // sorted because their order within a batch doesn't matter here, and copied first because sort
    // changes its array in place.
    expect(log.commits.map((commit) => [...commit].sort())).toEqual([
      [...paths, award].sort(),
      [...paths].sort(),
    ]);
    // Progress goes 50 + 30 - 10 = 70. The leaderboard rows did not exist and start from 0, so
    // they reach 20 and do not take over the earlier 50; the league goes 7 + 30 - 10 = 27.
    expect((await world.read(`user_progress/${uid}`))?.xp_total).toBe(70);
    expect((await world.read(`leaderboard_weekly/${uid}`))?.xp_this_week).toBe(20);
    expect((await world.read(`leaderboard_alltime/${uid}`))?.xp_total).toBe(20);
    // An exact match: division and group survive the writes, and last_xp_award still names
    // exercise 1 after the penalty for exercise 2.
    expect(await world.read(`user_leagues/${uid}`)).toEqual({
      division: 'silver',
      league_group_id: 'g1',
      weekly_xp: 27,
      last_xp_award: 'exercise_py_m1_l1_1',
    });
    expect(await world.read(award)).toMatchObject({ kind: 'exercise', amount: 30, item_index: 1 });
    expect((await world.read(`leaderboard_weekly/${uid}`))?.updated_at).toEqual(
      Timestamp.fromDate(world.platform.clock.now()),
    );
  });

  it('pays each exercise once: a replay adds nothing and answers that nothing was stored', async () => {
    const world = await gamificationWorld();
    const service = serviceOf(world);
    expect(await service.awardXP(world.uid, 10, exercise(1))).toBe(true);
    // Same key as the call before, so the award is already stored: the answer is false, and the
    // total below stays at 10 + 10 = 20.
    expect(await service.awardXP(world.uid, 10, exercise(1))).toBe(false);
    expect(await service.awardXP(world.uid, 10, exercise(2))).toBe(true);
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(20);
    expect((await world.read(`leaderboard_weekly/${world.uid}`))?.xp_this_week).toBe(20);
    // A replay is an expected outcome and must not be logged as an error.
    expect(world.platform.logger.lines('error')).toEqual([]);
  });

  // A penalty through awardXP has no floor: with nothing stored, 0 - 10 gives -10 in each sum.
  // deductXP, in contrast, stops at what the learner has.
  it('lets a penalty take every sum below 0', async () => {
    const world = await gamificationWorld();
    await serviceOf(world).awardXP(world.uid, -10, exercise(1));
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(-10);
    expect((await world.read(`leaderboard_alltime/${world.uid}`))?.xp_total).toBe(-10);
    expect((await world.read(`user_leagues/${world.uid}`))?.weekly_xp).toBe(-10);
  });

  // The name is looked up in the public profile first and then in the users document. A profile
  // `name` is stored as it is, blanks included, while a fallback name is trimmed. An avatar that
  // is present but empty still counts as found: it blocks the one from the users document, and the
  // row gets no avatar at all.
  it.each([
    {
      case: 'a profile name keeps its blanks',
      profile: { name: '  Ana  ', username: 'ana1', avatar_url: 'https://a/p.png' },
      user: { name: 'Ignored', image_url: 'https://a/u.png' },
      expected: { display_name: '  Ana  ', avatar_url: 'https://a/p.png' },
    },
    {
      case: 'a blank name and empty username fall through to the trimmed display name',
      profile: { name: '   ', username: '', display_name: ' Bo ' },
      user: { name: 'Ignored' },
      expected: { display_name: 'Bo' },
    },
    {
      case: 'without a profile name the users document gives name and avatar',
      profile: null,
      user: { name: ' Cy ', image_url: 'https://a/cy.png' },
      expected: { display_name: 'Cy', avatar_url: 'https://a/cy.png' },
    },
    {
      case: 'an empty profile avatar is kept and so never written',
      profile: { avatar_url: '' },
      user: { display_name: 'Di', image_url: 'https://a/di.png' },
      expected: { display_name: 'Di' },
    },
    { case: 'no profile and no users document', profile: null, user: null, expected: {} },
  ])('names the leaderboard rows: $case', async ({ profile, user, expected }) => {
    const world = await gamificationWorld();
    // Null seeds nothing, which tests a missing document rather than an empty one.
    if (profile) await world.seed(`public_profiles/${world.uid}`, profile);
    if (user) await world.seed(`users/${world.uid}`, user);
    await serviceOf(world).awardXP(world.uid, 5, exercise(1));
    for (const board of ['leaderboard_weekly', 'leaderboard_alltime']) {
      const row = (await world.read(`${board}/${world.uid}`)) ?? {};
      // A field left out of `expected` must be absent from the row, so a name or avatar written by
      // mistake fails the test.
      expect({ display_name: row.display_name, avatar_url: row.avatar_url }).toEqual({
        display_name: undefined,
        avatar_url: undefined,
        ...expected,
      });
    }
  });

  // The refusal does not reject: the call resolves, writes nothing and leaves one log record, so a
  // caller can't rely on an exception.
  it('refuses to award XP to anyone but the signed-in learner', async () => {
    const world = await gamificationWorld();
    await serviceOf(world).awardXP('someone-else', 100, exercise(1));
    expect(await world.read('user_progress/someone-else')).toBeUndefined();
    expect(await world.read('leaderboard_weekly/someone-else')).toBeUndefined();
    expect(world.platform.logger.find('CodingGamificationService: error awarding XP')).toHaveLength(1);
  });
});

describe('hearts', () => {
  it('takes hearts in a transaction: two losses at once take two', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { hearts: 5, xp_total: 50 });
    const service = serviceOf(world);
    // Both losses start before either has finished. With a plain read followed by a write, both
    // could read 5 and store 4; the transaction makes the second one count from 4.
    await Promise.all([service.deductHeart(world.uid), service.deductHeart(world.uid)]);
    expect(await service.getHearts(world.uid)).toBe(3);
  });

  it('never goes below 0, even when losses race at the last heart', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { hearts: 1 });
    const service = serviceOf(world);
    // Three losses compete for one heart, so at least two of them must find 0 and leave it there.
    await Promise.all([
      service.deductHeart(world.uid),
      service.deductHeart(world.uid),
      service.deductHeart(world.uid),
    ]);
    expect(await service.getHearts(world.uid)).toBe(0);
    await service.deductHeart(world.uid);
    expect(await service.getHearts(world.uid)).toBe(0);
  });

  // Missing hearts count as 5, so the first loss leaves 4, whether the whole document or just the
  // field is missing. A stored 0 is a real value and must not be taken for a missing one.
  it.each([
    { stored: null, expected: { hearts: 4, xp_total: 0, current_streak: 0 } },
    { stored: { xp_total: 80 }, expected: { hearts: 4, xp_total: 80 } },
    { stored: { hearts: 0, xp_total: 1 }, expected: { hearts: 0, xp_total: 1 } },
  ])('a loss from $stored leaves $expected', async ({ stored, expected }) => {
    const world = await gamificationWorld();
    if (stored) await world.seed(`user_progress/${world.uid}`, stored);
    await serviceOf(world).deductHeart(world.uid);
    expect(await world.read(`user_progress/${world.uid}`)).toMatchObject(expected);
  });

  // The third tier shows that blanks and letter case don't matter when the tier is compared.
  it.each(['pro', 'premium', ' Premium '])('a "%s" learner loses no heart', async (tier) => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { hearts: 2, subscription_tier: tier });
    await serviceOf(world).deductHeart(world.uid);
    expect(await serviceOf(world).getHearts(world.uid)).toBe(2);
  });

  it('reads 5 hearts and 0 XP for a missing document, and the defaults when a value is mistyped', async () => {
    const world = await gamificationWorld();
    const service = serviceOf(world);
    expect([await service.getHearts(world.uid), await service.getXP(world.uid)]).toEqual([5, 0]);
    // Neither value is converted, not even '12', which looks like a number; both reads fall back
    // to their defaults.
    await world.seed(`user_progress/${world.uid}`, { hearts: 'three', xp_total: '12' });
    expect([await service.getHearts(world.uid), await service.getXP(world.uid)]).toEqual([5, 0]);
    // One record for two reads of hearts: the missing document is normal, and just the mistyped
    // value is an error.
    expect(world.platform.logger.find('CodingGamificationService: error getting hearts')).toHaveLength(1);
  });
});

describe('revealHint', () => {
  // Without a setting the hint costs 10: 50 becomes 40. A price of 25 takes no more than the 10 XP
  // there are, leaving 0, and a learner already at -5 is neither charged nor raised to 0. The hint
  // is recorded in each case, even when nothing was charged.
  it.each([
    { settings: {}, xp: 50, expectedXp: 40 },
    { settings: { hint_xp_cost: 0 }, xp: 50, expectedXp: 50 },
    { settings: { hint_xp_cost: 25 }, xp: 10, expectedXp: 0 },
    { settings: { hint_xp_cost: 25 }, xp: -5, expectedXp: -5 },
  ])(
    'with $settings charges $xp XP down to $expectedXp and records the hint',
    async ({ settings, xp, expectedXp }) => {
      const world = await gamificationWorld();
      await world.seed('app_settings/default', settings);
      await world.seed(`user_progress/${world.uid}`, { xp_total: xp, hearts: 5 });
      await serviceOf(world).revealHint(world.uid, 'lesson1_2', 0);
      expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(expectedXp);
      expect((await world.read(`user_progress/${world.uid}/hint_usage/lesson1_2`))?.['0']).toBe(true);
    },
  );

  it('keeps one usage document per exercise with every revealed index and the latest time', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 100 });
    const service = serviceOf(world);
    await service.revealHint(world.uid, 'lesson1_2', 0);
    // Moves the time on by a minute; otherwise both reveals would carry the same time and the
    // check for the latest one would prove nothing.
    await world.platform.clock.advance(60_000);
    await service.revealHint(world.uid, 'lesson1_2', 1);
    // The exact match shows that the second reveal is merged into the document: index '0' is kept
    // and the time replaced.
    expect(await world.read(`user_progress/${world.uid}/hint_usage/lesson1_2`)).toEqual({
      '0': true,
      '1': true,
      revealed_at: Timestamp.fromDate(world.platform.clock.now()),
    });
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(80);
    // The two hints cost 20 XP of progress, but no leaderboard row appears: unlike deductXP,
    // paying for a hint doesn't lower the learner's ranking.
    expect(await world.read(`leaderboard_alltime/${world.uid}`)).toBeUndefined();
  });
});

describe('streamGamificationState', () => {
  // Subscribes and then advances the clock by 0, which lets pending snapshots arrive without
  // moving time. `states` is the live array and keeps growing with later changes, until the caller
  // runs `stop`.
  async function collect(world: GamificationWorld) {
    const states: UserGamificationState[] = [];
    const stop = serviceOf(world).streamGamificationState(world.uid, (state) => states.push(state));
    await world.platform.clock.advance(0);
    return { states, stop };
  }

  it('creates a missing document with 0 XP and 5 hearts, again after it is deleted', async () => {
    const world = await gamificationWorld();
    const { states, stop } = await collect(world);
    expect(await world.read(`user_progress/${world.uid}`)).toMatchObject({
      xp_total: 0,
      hearts: 5,
      current_streak: 0,
    });
    await world.platform.documents.doc(`user_progress/${world.uid}`).update({ xp_total: 12 });
    await world.platform.clock.advance(0);
    expect(states.at(-1)).toMatchObject({ xpTotal: 12, hearts: 5 });

    // The same subscription is still open, so it's the listener that notices the deletion and
    // creates the document again, without the old 12 XP.
    await world.platform.documents.doc(`user_progress/${world.uid}`).delete();
    await world.platform.clock.advance(0);
    expect(await world.read(`user_progress/${world.uid}`)).toMatchObject({ xp_total: 0, hearts: 5 });
    stop();
  });

  it('never overwrites a document that exists', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 50, hearts: 2 });
    const { states, stop } = await collect(world);
    // Exactly one state arrives: had the service written defaults over the document, another would
    // be likely to follow. The missing streak reads as 0.
    expect(states).toEqual([expect.objectContaining({ xpTotal: 50, hearts: 2, currentStreak: 0 })]);
    expect((await world.read(`user_progress/${world.uid}`))?.hearts).toBe(2);
    stop();
  });

  it('shows the default state for a mistyped document and logs it', async () => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 50, hearts: 'many' });
    const { states, stop } = await collect(world);
    // One bad field discards the whole state: the stored 50 XP is valid, yet the stream shows 0
    // along with the default hearts.
    expect(states.at(-1)).toMatchObject({ xpTotal: 0, hearts: 5 });
    expect(world.platform.logger.find('CodingGamificationService: stream error')).toHaveLength(1);
    stop();
  });
});

describe('deductXP', () => {
  // The three calls ask for 15 XP but find 7, so they return 5, 2 and 0. The weekly row and the
  // league drop by those 7, not by 15: 3 - 7 = -4. The floor applies to the learner's total, not
  // to the boards.
  it('takes at most what the learner has, and the boards and league drop by what was taken', async () => {
    const world = await gamificationWorld();
    const { uid } = world;
    await world.seed(`user_progress/${uid}`, { xp_total: 7 });
    await world.seed(`leaderboard_weekly/${uid}`, { xp_this_week: 3 });
    await world.seed(`user_leagues/${uid}`, { weekly_xp: 3 });
    const service = serviceOf(world);
    // The awaits in the array run one after another, from left to right, so each deduction sees
    // the total left by the one before.
    expect([
      await service.deductXP(uid, 5),
      await service.deductXP(uid, 5),
      await service.deductXP(uid, 5),
    ]).toEqual([5, 2, 0]);
    expect((await world.read(`user_progress/${uid}`))?.xp_total).toBe(0);
    expect((await world.read(`leaderboard_weekly/${uid}`))?.xp_this_week).toBe(-4);
    expect((await world.read(`user_leagues/${uid}`))?.weekly_xp).toBe(-4);
  });

  // A negative deduction would add XP, and a fraction would leave a total that isn't whole. Both
  // are answered with 0, the amount taken, instead of an exception.
  it.each([-5, 2.5])('refuses a deduction of %s and takes nothing', async (amount) => {
    const world = await gamificationWorld();
    await world.seed(`user_progress/${world.uid}`, { xp_total: 7 });
    expect(await serviceOf(world).deductXP(world.uid, amount)).toBe(0);
    expect((await world.read(`user_progress/${world.uid}`))?.xp_total).toBe(7);
  });
});
