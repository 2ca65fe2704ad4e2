/*
 * Checks the row arithmetic of a windowed list with plain numbers and no rendering. The cases
 * cover the range of rows to draw, the row pitch taken from measured tops, and the stacked
 * starting offsets.
 */
import { describe, expect, it } from 'vitest';
import { leastStackedListTops, measuredPitch, visibleRowRange } from './windowed_list_range';

describe('visibleRowRange', () => {
  const base = { count: 1000, pitch: 50, viewportHeight: 700, overscan: 3 };
  // For the middle case, floor(10000 / 50) = 200 less 3 gives 197, and ceil(10700 / 50) = 214 plus
  // 3 gives 217.
  it.each([
    ['a list at the top of the view', { listTop: 0 }, { start: 0, end: 17 }],
    ['a list starting below the header', { listTop: 300 }, { start: 0, end: 11 }],
    ['a list scrolled into its middle', { listTop: -10_000 }, { start: 197, end: 217 }],
    ['a list scrolled to its end', { listTop: -49_300 }, { start: 983, end: 1000 }],
    ['a list wholly below the view', { listTop: 5000 }, { start: 0, end: 3 }],
    ['a list scrolled past', { listTop: -80_000 }, { start: 997, end: 1000 }],
    ['a list shorter than the view', { listTop: 0, count: 4 }, { start: 0, end: 4 }],
    ['an empty list', { listTop: 0, count: 0 }, { start: 0, end: 0 }],
  ])('draws the rows in view and the overscan around them: %s', (_case, input, expected) => {
    expect(visibleRowRange({ ...base, ...input })).toEqual(expected);
  });

  it('draws the same number of rows however long the list is', () => {
    // With a pitch of 50, count * 25 is half the list's height, so neither end clamps the range
    // and both lengths give 20 rows.
    const drawn = (count: number) => {
      const { start, end } = visibleRowRange({ ...base, count, listTop: -count * 25 });
      return end - start;
    };
    expect(drawn(100_000)).toBe(drawn(200));
  });
});

describe('measuredPitch', () => {
  it.each([
    ['rows evenly spaced', [0, 62, 124], 40, 62],
    ['a single row', [0], 40, 40],
    ['rows not laid out (all at zero)', [0, 0, 0], 40, 40],
  ])('%s', (_case, tops, previous, expected) => {
    expect(measuredPitch(tops, previous)).toBe(expected);
  });
});

describe('leastStackedListTops', () => {
  it('puts each list below the headings and rows of the lists above it, a closed list adding no rows', () => {
    const lists = [
      { head: 40, rows: 3 },
      { head: 40, rows: 0 },
      { head: 40, rows: 2 },
    ];
    // The second top is 40 + 3 * 100 + 40 = 380; the closed list then adds just the next heading.
    expect(leastStackedListTops(lists, 100)).toEqual([40, 380, 420]);
  });
});
