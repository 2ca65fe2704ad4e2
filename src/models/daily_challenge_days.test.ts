/*
 * Checks the countdown to local midnight, the UTC week with its dots, and the code preview. Cases
 * that depend on local time set `process.env.TZ` themselves, and a hook restores it after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  countdownToLocalMidnight,
  submissionCodePreview,
  utcWeekStart,
  weekDots,
} from './daily_challenge_days';

const originalZone = process.env.TZ;
afterEach(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was unset has to be deleted.
  if (originalZone === undefined) delete process.env.TZ;
  else process.env.TZ = originalZone;
});

describe('countdownToLocalMidnight', () => {
  // Seconds are floored away: from 21:05:30 there are 2 h 54 min 30 s left, shown as 2 and '54',
  // and the last 30 seconds of a day show 0 and '00'.
  it.each([
    ['21:05:30', { hours: 2, minutes: '54' }],
    ['23:59:30', { hours: 0, minutes: '00' }],
    ['00:00:01', { hours: 23, minutes: '59' }],
  ])('at %s local time', (time, expected) => {
    process.env.TZ = 'Asia/Kolkata';
    expect(countdownToLocalMidnight(new Date(`2026-03-10T${time}+05:30`))).toEqual(expected);
  });
});

describe('the UTC week', () => {
  // Sunday is day 0 in JavaScript; (0 + 6) % 7 = 6 steps back from 9 March to Monday 3 March.
  it.each([
    [
      'a UTC Sunday runs from the Monday six days earlier',
      '2025-03-09T23:00:00Z',
      '2025-03-03T00:00:00.000Z',
    ],
    ['a UTC Monday starts that same day', '2025-03-10T00:00:00Z', '2025-03-10T00:00:00.000Z'],
  ])('%s', (_name, now, start) => {
    expect(utcWeekStart(new Date(now)).toISOString()).toBe(start);
  });

  it('rings the UTC date, not the local one, and checks the completed days', () => {
    process.env.TZ = 'Europe/Helsinki'; // 01:00 on Wednesday 5 March locally is still Tuesday in UTC
    const dots = weekDots(new Date('2025-03-04T23:00:00Z'), new Set(['2025-03-03', '2025-03-05']));
    expect(dots.map((d) => d.dayOfMonth)).toEqual([3, 4, 5, 6, 7, 8, 9]);
    expect(dots.filter((d) => d.isToday).map((d) => d.key)).toEqual(['2025-03-04']);
    // 5 March counts as completed although it lies after the UTC today, as the dots only look up
    // their key in the set.
    expect(dots.filter((d) => d.isCompleted).map((d) => d.key)).toEqual(['2025-03-03', '2025-03-05']);
  });
});

describe('submissionCodePreview', () => {
  // Exactly 80 characters stay whole; the 81st brings the cut and the dots.
  it.each([
    ['', '(empty)'],
    ['x'.repeat(80), 'x'.repeat(80)],
    ['x'.repeat(81), `${'x'.repeat(80)}...`],
  ])('%j', (code, shown) => {
    expect(submissionCodePreview(code)).toBe(shown);
  });
});
