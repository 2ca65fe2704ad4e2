/*
 * Checks planEndMs as a pure calculation on UTC instants, with no store or clock involved.
 */
import { describe, expect, it } from 'vitest';
import { planEndMs } from './plan_term';

describe('the end of a plan term', () => {
  // 30 November plus three months would land on 30 February and roll over to 2 March, so the
  // month-end clamp must pull it back to 28 February.
  it.each([
    ['monthly', '2026-01-15T10:00:00Z', '2026-02-15T10:00:00.000Z'],
    ['Monthly ', '2026-01-31T08:00:00Z', '2026-02-28T08:00:00.000Z'],
    ['monthly', '2028-01-31T08:00:00Z', '2028-02-29T08:00:00.000Z'],
    ['quarterly', '2026-11-30T00:00:00Z', '2027-02-28T00:00:00.000Z'],
    ['yearly', '2028-02-29T12:00:00Z', '2029-02-28T12:00:00.000Z'],
    ['annual', '2026-03-01T00:00:00Z', '2027-03-01T00:00:00.000Z'],
    ['weekly', '2026-12-28T23:00:00Z', '2027-01-04T23:00:00.000Z'],
    ['fortnightly', '2026-01-15T10:00:00Z', '2026-02-15T10:00:00.000Z'],
  ])('a %s term begun %s ends %s', (period, start, end) => {
    expect(new Date(planEndMs(period, Date.parse(start))).toISOString()).toBe(end);
  });
});
