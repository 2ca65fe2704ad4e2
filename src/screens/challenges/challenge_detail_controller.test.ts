/*
 * Tests the challenge detail controller with no screen rendered, against a world object that
 * supplies documents, a code runner, a clock, the editor's text and the messages shown. The usual
 * path is to seed documents, open and load a controller, set `world.code`, call a method, and then
 * check the snapshot and what was stored. The editor text picks the result of a run: RIGHT passes,
 * "wrong" fails, CRASH fails with an error text, and DOWN and OFFLINE do not execute. With the
 * default settings a failed run costs 5 XP, a first pass pays 20 XP and 10 gems, and a hint costs
 * 10 XP.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentData } from '@/platform/ports/document_store';
import { challengeDoc, challengeWorld, type ChallengeWorld } from './testing/challenge_world';

/**
 * Seeds before loading, because `load` reads the challenge and the progress. `fields` adjusts the
 * standard challenge document, and the default of 100 XP leaves room for penalties to show.
 */
async function opened(fields: DocumentData = {}, progress: DocumentData = { xp_total: 100 }) {
  const world = await challengeWorld();
  await world.seed('challenges/double', challengeDoc(fields));
  await world.seed(`user_progress/${world.uid}`, progress);
  const controller = world.open();
  await controller.load();
  return { world, controller };
}

/**
 * Sorted by attempt number, so the checks do not depend on the order in which the store returns
 * the records.
 */
async function records(world: ChallengeWorld): Promise<DocumentData[]> {
  const snapshot = await world.platform.documents.collection(`user_performance/${world.uid}/records`).get();
  return snapshot.docs
    .map((doc) => doc.data() ?? {})
    .sort((a, b) => Number(a.attempt_count) - Number(b.attempt_count));
}

describe('challenge detail: loading', () => {
  it('starts the editor from the broken code of a fix-the-bug challenge only when it has some', async () => {
    // Broken code is used in the first row alone: in the second it is empty, and in the third the
    // type is not fix-the-bug, so both fall back to the starter code.
    const table: Array<[DocumentData, string]> = [
      [{ type: 'fix_the_bug', broken_code: 'print(n)' }, 'print(n)'],
      [{ type: 'fix_the_bug', broken_code: '' }, 'n = int(input())\n'],
      [{ type: 'free_form', broken_code: 'print(n)' }, 'n = int(input())\n'],
    ];
    for (const [fields, code] of table) {
      const { world, controller } = await opened(fields);
      expect(controller.snapshot.body.kind).toBe('solving');
      expect(world.code).toBe(code);
    }
  });

  // A valid challenge is seeded in each case, so the error comes from the id. The second id starts
  // with the name of that challenge, yet its slashes must not lead to another document.
  it.each([
    ['an empty id', ''],
    ['an id reaching into another collection', 'double/../../users/other'],
    ['a missing document', 'nothing'],
  ])('shows the error view for %s', async (_name, id) => {
    const world = await challengeWorld();
    await world.seed('challenges/double', challengeDoc());
    const controller = world.open(id);
    await controller.load();
    expect(controller.snapshot.body).toEqual({ kind: 'error' });
  });

  it('shows the error view for a mistyped document, and the challenge once it is corrected', async () => {
    // The reward is a string where a number is expected, which makes the whole document unreadable
    // rather than giving a default reward.
    const { world, controller } = await opened({ xp_reward: '20' });
    expect(controller.snapshot.body).toEqual({ kind: 'error' });
    await world.seed('challenges/double', challengeDoc());
    // Loads again on the same controller: the error state is not final.
    await controller.load();
    expect(controller.snapshot.body.kind).toBe('solving');
  });

  it('keeps a paid challenge locked for a learner below its tier, and opens it for one at or above', async () => {
    const locked = await opened({ subscription_tier: 'pro' });
    expect(locked.controller.snapshot.body).toEqual({
      kind: 'locked',
      title: 'Double it',
      requiredTier: 'pro',
    });
    // The editor stays empty, so a locked challenge does not give away its starter code.
    expect(locked.world.code).toBe('');
    // Premium ranks above the required pro, so the tiers are compared by rank and not by equality.
    const open = await opened({ subscription_tier: 'pro' }, { xp_total: 0, subscription_tier: 'premium' });
    expect(open.controller.snapshot.body.kind).toBe('solving');
  });

  it('shows the configured hint price', async () => {
    const world = await challengeWorld();
    await world.seed('app_settings/default', { hint_reveal_cost: 3 });
    await world.seed('challenges/double', challengeDoc());
    const controller = world.open();
    await controller.load();
    expect(controller.snapshot.hintCost).toBe(3);
  });
});

describe('challenge detail: submissions', () => {
  it('records every completed run, takes the penalty down to 0 XP, and pays a pass with XP and 10 gems', async () => {
    // Starting from 7 XP, the first failure takes 5 and leaves 2, and the second can take just
    // those 2. The messages name the amounts really taken, 5 and then 2.
    const { world, controller } = await opened({}, { xp_total: 7 });
    world.code = 'print(1)';
    await controller.submit();
    expect(await world.xp()).toBe(2);
    await controller.submit();
    expect(await world.xp()).toBe(0);
    expect(world.messages.map((m) => m.params?.[0])).toEqual(['5', '2']);
    // No leaderboard entry was seeded, so this is the sum of the two deductions, -5 and -2. The
    // board receives the changes and not the learner's total.
    expect((await world.read(`leaderboard_alltime/${world.uid}`))?.xp_total).toBe(-7);
    world.code = 'print("RIGHT")';
    await controller.submit();
    expect(controller.snapshot.body).toEqual({ kind: 'solved' });
    expect(controller.snapshot.solvedCode).toBe('print("RIGHT")');
    // `error_count` holds the failed runs so far and `attempt_count` the runs, so the pass raises
    // the attempts to 3 and leaves the errors at 2.
    expect(
      (await records(world)).map((r) => [
        r.error_count,
        r.attempt_count,
        r.passed,
        r.exercise_id,
        r.track_id,
      ]),
    ).toEqual([
      [1, 1, false, 'double', ''],
      [2, 2, false, 'double', ''],
      [2, 3, true, 'double', ''],
    ]);
    expect(await world.read(`user_progress/${world.uid}/challenge_solves/double`)).toMatchObject({
      challenge_id: 'double',
      attempts: 3,
    });
    // The balance was down to 0, so this is exactly the reward of one pass.
    expect(await world.xp()).toBe(20);
    // The gems may arrive after `submit` has resolved, so the balance is polled instead of read
    // once.
    await expect.poll(async () => (await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(10);
  });

  it('pays the XP and the gems once, for the first pass: a later pass is recorded but adds none', async () => {
    const { world, controller } = await opened({}, { xp_total: 0 });
    world.code = 'RIGHT';
    await controller.submit();
    // Waits for the first payment, so that the second visit starts with the gems already in the
    // balance.
    await expect.poll(async () => (await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(10);
    // A new controller has no memory of the first pass, so it has to learn of the earlier solve
    // from outside itself.
    const again = world.open();
    await again.load();
    world.code = 'RIGHT';
    await again.submit();
    expect(again.snapshot.body.kind).toBe('solved');
    expect(await world.xp()).toBe(20);
    // Lets pending timers run, so a second payment that was merely delayed would show in the
    // balance read next.
    await world.platform.clock.runAll();
    expect((await world.read(`gem_balances/${world.uid}`))?.gem_count).toBe(10);
    // The id is built from the challenge and the learner, so this pair has one fixed place for its
    // gem transaction.
    expect(await world.read(`gem_transactions/challenge_double_${world.uid}_gems`)).toMatchObject({
      user_id: world.uid,
      amount: 10,
      reason: 'challenge_solve',
    });
    // Counts across visits: one attempt in each of the two.
    expect((await world.read(`user_progress/${world.uid}/challenge_solves/double`))?.attempts).toBe(2);
  });

  it('lets a run that could not execute cost nothing, offer Retry, and leave no record', async () => {
    const { world, controller } = await opened();
    world.code = 'DOWN';
    await controller.submit();
    // The run counts as an attempt but not as a failed one, and it leaves no result to show.
    expect(controller.snapshot).toMatchObject({
      isSubmitting: false,
      lastResult: null,
      attempts: 1,
      failedRuns: 0,
    });
    expect(await world.xp()).toBe(100);
    expect(await records(world)).toEqual([]);
    const [failure] = world.messages;
    expect(failure?.key).toBe('plivna.errors.execution_failed');
    world.code = 'RIGHT';
    // Retry submits the code now in the editor. It is the second attempt with no failure before
    // it, hence the record [0, 2].
    failure?.retry?.();
    await expect.poll(() => controller.snapshot.body.kind).toBe('solved');
    expect((await records(world)).map((r) => [r.error_count, r.attempt_count])).toEqual([[0, 2]]);
  });

  it('says offline without Retry when the device is offline', async () => {
    const { world, controller } = await opened();
    world.code = 'OFFLINE';
    await controller.submit();
    // The missing retry is part of the check: a callback here would make the comparison fail.
    expect(world.messages).toEqual([{ key: 'plivna.errors.offline', params: undefined, retry: undefined }]);
  });

  it('ends the running state and goes on when the performance record cannot be written', async () => {
    const { world, controller } = await opened();
    // Replaces the progress service with two functions: recording a solve works, while writing the
    // performance record throws.
    const progress = {
      recordChallengeSolve: async () => undefined,
      writePerformanceRecord: async () => {
        throw new Error('write refused');
      },
    };
    const visit = world.open('double', { progress });
    await visit.load();
    world.code = 'wrong';
    await visit.submit();
    expect(visit.snapshot).toMatchObject({ isSubmitting: false, failedRuns: 1 });
    expect(visit.snapshot.lastResult?.allPassed).toBe(false);
    // The penalty is still taken, 100 - 5 = 95, so the failed write does not stop the steps after
    // it.
    expect(await world.xp()).toBe(95);
    controller.dispose();
  });

  it('keeps the results and pays nothing when the solve cannot be recorded', async () => {
    const { world } = await opened();
    // Here recording the solve fails and the performance record succeeds, the opposite of the test
    // above.
    const visit = world.open('double', {
      progress: {
        recordChallengeSolve: async () => {
          throw new Error('refused');
        },
        writePerformanceRecord: async () => undefined,
      },
    });
    await visit.load();
    world.code = 'RIGHT';
    await visit.submit();
    // The passed results stay visible, but without a recorded solve the challenge does not count
    // as solved and the XP stays at 100.
    expect(visit.snapshot.body.kind).toBe('solving');
    expect(visit.snapshot.lastResult?.allPassed).toBe(true);
    expect(await world.xp()).toBe(100);
  });

  it('takes no penalty when the setting is 0 or mistyped', async () => {
    // A mistyped penalty counts as none, unlike a mistyped hint price, which refuses the hint.
    // Each value gets its own world, so both start from 50 XP.
    for (const value of [0, 'five']) {
      const world = await challengeWorld();
      await world.seed('app_settings/default', { challenge_incorrect_xp_deduct: value });
      await world.seed('challenges/double', challengeDoc());
      await world.seed(`user_progress/${world.uid}`, { xp_total: 50 });
      const controller = world.open();
      await controller.load();
      world.code = 'wrong';
      await controller.submit();
      expect(await world.xp()).toBe(50);
      expect(world.messages).toEqual([]);
    }
  });

  it('drops the outcome of a run that finishes after the learner left', async () => {
    const { world, controller } = await opened();
    world.code = 'RIGHT';
    // Not awaited yet, so that `dispose` is called while the run is still going.
    const running = controller.submit();
    controller.dispose();
    await running;
    expect(await world.xp()).toBe(100);
    expect(await world.read(`user_progress/${world.uid}/challenge_solves/double`)).toBeUndefined();
    // The run did complete, so its performance record is kept even though the solve and the XP are
    // dropped.
    expect(await records(world)).toHaveLength(1);
  });
});

describe('challenge detail: countdown', () => {
  it('counts 3, 2, 1, 0 and submits the editor code by itself; the learner may still submit afterwards', async () => {
    const { world, controller } = await opened({ time_limit_seconds: 3 });
    world.code = 'wrong';
    const { clock } = world.platform;
    // Taken before the clock moves, so the first value is the full limit.
    const seen = [controller.snapshot.remainingSeconds];
    for (let second = 0; second < 3; second += 1) {
      // The test clock moves one second at a time, so each value of the countdown can be seen.
      await clock.advance(1000);
      seen.push(controller.snapshot.remainingSeconds);
    }
    expect(seen).toEqual([3, 2, 1, 0]);
    // The countdown starts this submission itself and the test holds no promise for it, so it
    // polls for the run and then for the penalty.
    await expect.poll(() => world.runner.runs).toBe(1);
    await expect.poll(async () => world.xp()).toBe(95);
    // Five more seconds must not start a second run: the countdown submits once, when it reaches
    // 0.
    await clock.advance(5000);
    expect(world.runner.runs).toBe(1);
    world.code = 'RIGHT';
    await controller.submit();
    expect(controller.snapshot.body.kind).toBe('solved');
    // The manual submission does not start the countdown again.
    expect(controller.snapshot.remainingSeconds).toBe(0);
  });

  // No limit is shown as null and not as 0, since 0 is the value of a countdown that has run out.
  it.each([null, 0, -4])('starts no countdown for a limit of %s', async (limit) => {
    const { world, controller } = await opened({ time_limit_seconds: limit });
    expect(controller.snapshot.remainingSeconds).toBeNull();
    await world.platform.clock.advance(10_000);
    expect(world.runner.runs).toBe(0);
  });

  it('stops counting once the challenge is solved', async () => {
    const { world, controller } = await opened({ time_limit_seconds: 10 });
    await world.platform.clock.advance(2000);
    world.code = 'RIGHT';
    await controller.submit();
    await world.platform.clock.advance(20_000);
    // 10 - 2 = 8, and the value holds through 20 more seconds. Had the countdown gone on, it would
    // have reached 0 and submitted a second run.
    expect(controller.snapshot.remainingSeconds).toBe(8);
    expect(world.runner.runs).toBe(1);
  });
});

describe('challenge detail: hints and explanations', () => {
  it('reveals hints in order, one per tap however fast, never more than there are, charging what is left', async () => {
    // 14 XP pays for one hint at 10 and leaves 4 for the second, which is still revealed at that
    // lower price.
    const { world, controller } = await opened({}, { xp_total: 14 });
    // Three calls started together reveal one hint: while the first is in progress, the others do
    // nothing.
    await Promise.all([controller.revealHint(), controller.revealHint(), controller.revealHint()]);
    expect(controller.snapshot.hintsRevealed).toBe(1);
    // The first of these two calls reveals the second and last hint; the other finds none left and
    // charges nothing.
    await controller.revealHint();
    await controller.revealHint();
    expect(controller.snapshot.hintsRevealed).toBe(2);
    expect(await world.xp()).toBe(0);
    expect(world.messages.map((m) => [m.key, m.params?.count])).toEqual([
      ['challenge.hint_cost', '10'],
      ['challenge.hint_cost', '4'],
    ]);
    world.code = 'wrong';
    await controller.submit();
    // The number of revealed hints is stored with the next run's record.
    expect((await records(world))[0]?.hint_usage_count).toBe(2);
  });

  it('refuses a hint when its price is mistyped', async () => {
    const world = await challengeWorld();
    // The price is a string, so it cannot be charged. The hint stays hidden and the XP untouched,
    // instead of the hint being given away or charged at a default price.
    await world.seed('app_settings/default', { hint_reveal_cost: '10' });
    await world.seed('challenges/double', challengeDoc());
    await world.seed(`user_progress/${world.uid}`, { xp_total: 30 });
    const controller = world.open();
    await controller.load();
    await controller.revealHint();
    expect(controller.snapshot.hintsRevealed).toBe(0);
    expect(world.messages.map((m) => m.key)).toEqual(['plivna.errors.execution_failed']);
    expect(await world.xp()).toBe(30);
  });

  it('explains the first error text of a failed run, and nothing for a wrong answer alone', async () => {
    const { world, controller } = await opened();
    // A wrong answer fails its tests without an error text, so there is nothing to send for an
    // explanation.
    world.code = 'wrong';
    await controller.submit();
    await controller.explainError();
    expect(controller.snapshot.showExplanation).toBe(false);
    world.code = 'CRASH';
    await controller.submit();
    await controller.explainError();
    // One entry shows that the earlier call, after the wrong answer, asked for no explanation.
    expect(world.explained).toEqual(['NameError: name x is not defined']);
    expect(controller.snapshot).toMatchObject({
      showExplanation: true,
      isExplaining: false,
      explanation: 'Explained: NameError: name x is not defined',
    });
    // A new run closes the explanation, which belonged to the previous result, even though this
    // code fails in the same way.
    await controller.submit();
    expect(controller.snapshot.showExplanation).toBe(false);
  });
});
