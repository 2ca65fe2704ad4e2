import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { validPaystackSignature } from './gateway_webhooks';
import { toMinorUnits } from './minor_units';

describe('amounts in the gateways’ minor units', () => {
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

describe('Paystack webhook signatures', () => {
  const body = '{"event":"charge.success","data":{"reference":"r1"}}';
  const sign = (text: string, key: string) => createHmac('sha512', key).update(text).digest('hex');

  it.each([
    ['accepts the body signed with the secret key', true, sign(body, 'sk')],
    ['accepts the same signature in capitals', true, sign(body, 'sk').toUpperCase()],
    ['refuses another key', false, sign(body, 'sk_other')],
    ['refuses another body', false, sign(`${body} `, 'sk')],
    ['refuses a truncated signature', false, sign(body, 'sk').slice(0, 64)],
    ['refuses no signature', false, undefined],
    ['refuses a signature that is not hexadecimal', false, 'z'.repeat(128)],
  ])('%s', (_name, accepted, signature) => {
    expect(validPaystackSignature(body, signature, 'sk')).toBe(accepted);
  });
});
