/*
 * Checks the conversion by currency and that zero, negative or non-finite amounts throw.
 */
import { describe, expect, it } from 'vitest';
import { toMinorUnits } from './minor_units';

describe('amounts in the gateways’ minor units', () => {
  // JPY stays 1500 as a whole-unit currency, while NGN is multiplied by 100.
  it.each([
    [29.99, 'USD', 2999],
    [4500, 'NGN', 450000],
    [0.29, 'usd', 29],
    [1.005, 'USD', 101],
    [1500, 'JPY', 1500],
  ])('%s %s → %i', (amount, currency, minor) => {
    expect(toMinorUnits(amount, currency)).toBe(minor);
  });

  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY])('refuses %s', (amount) => {
    expect(() => toMinorUnits(amount, 'USD')).toThrow();
  });
});
