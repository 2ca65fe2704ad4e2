/*
 * Runs the Paystack signature check on one fixed body against correct, wrong, malformed and
 * missing signatures, without a server or emulator.
 */
import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { validPaystackSignature } from './gateway_webhooks';

describe('Paystack webhook signatures', () => {
  const body = '{"event":"charge.success","data":{"reference":"r1"}}';
  const sign = (text: string, key: string) => createHmac('sha512', key).update(text).digest('hex');

  // A SHA-512 digest is 128 hex characters; the 64-character and 'z' cases fail the pattern before
  // timingSafeEqual, which throws on buffers of unequal length.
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
