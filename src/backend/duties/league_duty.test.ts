/*
 * Checks `weekMoves` on plain arrays, without a document store.
 */
import { describe, expect, it } from 'vitest';
import { weekMoves } from './league_duty';

/**
 * Silver has a division on either side, so a move up shows as gold and a move down as bronze.
 */
const group = (xps: number[], division = 'silver') =>
  xps.map((xp, i) => ({ id: `m${i}`, data: { league_group_id: 'g', division, weekly_xp: xp } }));

describe("a week's moves in one group", () => {
  it.each([
    { xps: [30, 20, 10], up: ['m0', 'm1', 'm2'], down: [] },
    { xps: [30, 20, 10, 0], up: ['m0', 'm1', 'm2'], down: ['m3'] },
    { xps: [70, 60, 50, 40, 30, 20, 10], up: ['m0', 'm1', 'm2', 'm3', 'm4'], down: ['m5', 'm6'] },
    { xps: [0, 0, 0], up: [], down: [] },
    { xps: [10, -5, 0], up: ['m0'], down: ['m1', 'm2'] },
  ])('with weekly XP $xps: up $up, down $down', ({ xps, up, down }) => {
    // Those moving up are picked first and those moving down come from the rest: of seven with XP,
    // five rise and only two fall.
    const moves = weekMoves(group(xps));
    expect(
      Object.keys(moves)
        .filter((id) => moves[id] === 'gold')
        .sort(),
    ).toEqual(up);
    expect(
      Object.keys(moves)
        .filter((id) => moves[id] === 'bronze')
        .sort(),
    ).toEqual(down);
  });

  it('leaves learners without a group where they are', () => {
    expect(weekMoves([{ id: 'a', data: { division: 'gold', weekly_xp: 50 } }])).toEqual({});
  });
});
