/*
 * Checks the readiness score end to end against a test platform. Each case describes a small
 * stored world, scoreIn writes it as documents for learner u1, and the real service reads them
 * back and scores them. Cases name only the parts of the breakdown they care about, so a world can
 * leave out whatever does not matter to it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { JobReadinessService } from './job_readiness_service';

interface World {
  tracks?: number;
  challenges?: number;
  progress?: Record<string, unknown>;
  aiUsage?: Record<string, unknown>;
  solves?: Record<string, unknown>;
}

/**
 * Starts a new platform on each call, so no case sees another's documents. Parts left out of the
 * world are not written, which lets the service meet documents that do not exist.
 */
async function scoreIn(world: World) {
  const platform = await createTestPlatform();
  const docs = platform.documents;
  for (let index = 0; index < (world.tracks ?? 0); index += 1) {
    await docs.doc(`tracks/t${index}`).set({ is_published: true });
  }
  // An unpublished track is present in every world. Were it counted, the "no published tracks"
  // case would compare 2 done with 1 track and score 40 instead of 0.
  await docs.doc('tracks/draft').set({ is_published: false });
  for (let index = 0; index < (world.challenges ?? 0); index += 1) {
    await docs.doc(`challenges/c${index}`).set({ is_published: true });
  }
  if (world.progress) await docs.doc('user_progress/u1').set(world.progress);
  if (world.aiUsage) await docs.doc('ai_usage/u1').set(world.aiUsage);
  if (world.solves) await docs.doc('challenge_solves/u1').set(world.solves);
  return { score: await new JobReadinessService(platform).calculateScore('u1'), platform };
}

describe('job readiness', () => {
  // In the worked example the parts add up to 10 + 7.5 + 10 + 5 = 32.5, which becomes 33. In the
  // last row 7.5 + 2 = 9.5 becomes 10.
  it.each<[string, World, Partial<Record<string, number>>]>([
    [
      'the worked example',
      {
        tracks: 4,
        challenges: 4,
        progress: { completed_track_ids: ['a'], challenges_solved: 1, current_streak: 15 },
        aiUsage: { reviewer_sessions: 2, explain_error_count: 3 },
      },
      { tracksScore: 10, challengesScore: 7.5, streakScore: 10, aiUsageScore: 5, totalScore: 33 },
    ],
    [
      'no published tracks',
      { progress: { completed_track_ids: ['a', 'b'] } },
      { tracksScore: 0, totalScore: 0 },
    ],
    [
      'more tracks done than published',
      { tracks: 1, progress: { completed_track_ids: ['a', 'b'] } },
      { tracksScore: 40 },
    ],
    [
      'a null solved count hides the solves document',
      { challenges: 2, progress: { challenges_solved: null }, solves: { count: 2 } },
      { challengesScore: 0 },
    ],
    [
      'the solves document when progress has no count',
      { challenges: 2, solves: { count: 1 } },
      { challengesScore: 15 },
    ],
    ['a 45-day streak', { progress: { current_streak: 45 } }, { streakScore: 20, totalScore: 20 }],
    ['seven AI uses', { aiUsage: { reviewer_sessions: 4, explain_error_count: 3 } }, { aiUsageScore: 7 }],
    ['nothing stored at all', {}, { totalScore: 0 }],
    [
      'a half rounds away from zero',
      { challenges: 4, progress: { challenges_solved: 1, current_streak: 3 } },
      { totalScore: 10 },
    ],
  ])('%s', async (_name, world, expected) => {
    const { score } = await scoreIn(world);
    for (const [key, value] of Object.entries(expected)) {
      // Compared closely rather than exactly, since the weights are binary fractions.
      expect(score[key as keyof typeof score]).toBeCloseTo(value as number, 10);
    }
  });

  it('scores all zero and logs when a stored value has the wrong type', async () => {
    const { score, platform } = await scoreIn({
      tracks: 1,
      progress: { current_streak: 'ten', completed_track_ids: ['a'] },
    });
    // The completed track alone would have earned 40, so this shows that one bad field wipes the
    // other parts too.
    expect(score).toEqual({
      tracksScore: 0,
      challengesScore: 0,
      streakScore: 0,
      aiUsageScore: 0,
      totalScore: 0,
    });
    expect(
      platform.logger.records.some((r) => r.message.startsWith('JobReadinessService.calculateScore error: ')),
    ).toBe(true);
  });
});
