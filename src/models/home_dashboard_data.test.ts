/*
 * Checks how the dashboard figures come out of a raw progress document and a separately counted
 * number of completed tracks, including absent, null and mistyped values.
 */
import { describe, expect, it } from 'vitest';
import { homeDashboardFrom } from './home_dashboard_data';

describe('homeDashboardFrom', () => {
  // The count wins whenever it is above 0, even over a longer list; at 0 the list's length is
  // used.
  it.each([
    ['no progress document and nothing completed', undefined, 0, 0],
    ['two ids listed and no track progress marked completed', { completed_track_ids: ['a', 'b'] }, 0, 2],
    ['three marked completed beat five listed', { completed_track_ids: ['a', 'b', 'c', 'd', 'e'] }, 3, 3],
  ])('%s', (_name, progress, counted, tracks) => {
    expect(homeDashboardFrom(progress, counted).completedTracksCount).toBe(tracks);
  });

  it('reads the figures, each 0 when absent', () => {
    // A stored null reads like a missing key.
    expect(homeDashboardFrom({ xp_total: 120, current_streak: 4, challenges_solved: null }, 0)).toEqual({
      xpTotal: 120,
      currentStreak: 4,
      challengesSolved: 0,
      completedTracksCount: 0,
    });
  });

  it.each([{ xp_total: 1.5 }, { completed_track_ids: ['a', 2] }])(
    'refuses a mistyped value %j',
    (progress) => {
      expect(() => homeDashboardFrom(progress, 0)).toThrow(TypeError);
    },
  );
});
