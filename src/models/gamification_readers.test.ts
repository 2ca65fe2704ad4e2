/*
 * Feeds raw progress and gem documents to the two readers and checks that out-of-range hearts and
 * gem counts are clamped while mistyped ones throw. A fixed time stands in for the clock.
 */
import { gemBalanceFromDocument } from './gem_balance';
import { gamificationStateFromProgress } from './user_gamification_state';

const now = new Date('2026-01-15T10:00:00Z');

describe('gamification readers', () => {
  it.each<[string, Record<string, unknown>, { hearts: number; xpTotal: number }]>([
    ['hearts above five', { hearts: 9, xp_total: 10 }, { hearts: 5, xpTotal: 10 }],
    ['negative hearts', { hearts: -2, xp_total: 10 }, { hearts: 0, xpTotal: 10 }],
    ['hearts in range', { hearts: 3, xp_total: 10 }, { hearts: 3, xpTotal: 10 }],
    ['negative XP, which penalties may leave', { hearts: 5, xp_total: -20 }, { hearts: 5, xpTotal: -20 }],
  ])('read %s as the nearest valid value', (_case, data, expected) => {
    // Only hearts and XP are compared, so other fields of the state may change without breaking
    // these cases.
    expect(gamificationStateFromProgress(data, now)).toMatchObject(expected);
  });

  it.each<[number, number]>([
    [-5, 0],
    [0, 0],
    [12, 12],
  ])('read a stored gem count of %i as %i', (stored, expected) => {
    expect(gemBalanceFromDocument('u1', { gem_count: stored }, now).gemCount).toBe(expected);
  });

  it('still refuse a mistyped count', () => {
    expect(() => gemBalanceFromDocument('u1', { gem_count: 'lots' }, now)).toThrow(TypeError);
    // 2.5 lies within the valid range of hearts but is not an integer, so it is refused, not
    // rounded.
    expect(() => gamificationStateFromProgress({ hearts: 2.5 }, now)).toThrow(TypeError);
  });
});
