/*
 * Runs two solve watchers over one local store, as two open tabs would, and records solves through
 * the progress service. Counting happens in snapshot callbacks that nothing here awaits, so the
 * totals are polled before the final checks.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { CodingProgressService } from '@/services/coding_progress_service';
import { watchChallengeSolves } from './challenge_solve_counts';

describe('the operator counting challenge solves', () => {
  it('counts each learner and challenge once, also across two watchers, and leaves the top-level counts alone', async () => {
    const platform = await createTestPlatform();
    const { documents } = platform.operator;
    const stops = [
      watchChallengeSolves(documents, platform.clock, platform.logger),
      watchChallengeSolves(documents, platform.clock, platform.logger),
    ];
    const progress = new CodingProgressService(platform);
    // The seeded `xp_total` shows that the increment merges into the progress document instead of
    // replacing it.
    await documents.seedDocuments([{ path: 'user_progress/u1', data: { xp_total: 50 } }]);
    await progress.recordChallengeSolve('u1', 'double', 1, 1000);
    await progress.recordChallengeSolve('u1', 'double', 2, 900);
    await progress.recordChallengeSolve('u1', 'reverse', 1, 500);
    await progress.recordChallengeSolve('u2', 'double', 1, 500);
    const read = async (path: string) => (await documents.doc(path).get()).data();
    await expect.poll(async () => (await read('user_progress/u1'))?.challenges_solved).toBe(2);
    await expect.poll(async () => (await read('challenge_solves/u2'))?.count).toBe(1);
    // Polling stops as soon as 2 is reached, so this pause leaves time for a surplus count from
    // the second watcher to show up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(await read('user_progress/u1')).toMatchObject({ xp_total: 50, challenges_solved: 2 });
    expect((await read('challenge_solves/u1'))?.count).toBe(2);
    stops.forEach((stop) => stop());
  });
});
