/*
 * Checks, without emulators, how toBackendRequest rebuilds the URL, body and headers from a
 * hand-made request.
 */
import type { Request } from 'firebase-functions/v2/https';
import { describe, expect, it } from 'vitest';
import { toBackendRequest } from './functions_host';

/**
 * Carries both the raw bytes and the parsed body, as a real function request does; the text must
 * therefore be valid JSON.
 */
const request = (url: string, body: string, headers: Record<string, string | string[]> = {}) =>
  ({
    method: 'POST',
    url,
    headers: { host: 'us-central1-school.cloudfunctions.net', ...headers },
    rawBody: Buffer.from(body, 'utf8'),
    body: JSON.parse(body) as unknown,
  }) as unknown as Request;

describe('an HTTP duty’s view of the request', () => {
  it.each([
    ['the bare function address', '/', '/initializeStripePayment', ''],
    ['a query', '/?reference=r1', '/initializeStripePayment', '?reference=r1'],
    ['a path below the function', '/extra', '/initializeStripePayment/extra', ''],
  ])('puts the duty’s path back in front of %s', (_name, url, pathname, search) => {
    // A bare "/" adds nothing, so no trailing slash appears, while "/extra" is appended to the
    // duty's path.
    const seen = toBackendRequest(request(url, '{}'), 'initializeStripePayment');
    expect(seen.url.pathname).toBe(pathname);
    expect(seen.url.search).toBe(search);
  });

  it('keeps the body byte for byte and the headers in lower case', () => {
    // Parsing and writing this again would lose the uneven spaces, so equality proves that the raw
    // bytes were used.
    const body = '{"b": 1,  "a":"é"}';
    const seen = toBackendRequest(
      request('/', body, { 'Stripe-Signature': 't=1,v1=x', 'X-Many': ['a', 'b'] }),
      '/stripeWebhook',
    );
    expect(seen.body).toBe(body);
    expect(seen.headers['stripe-signature']).toBe('t=1,v1=x');
    // A header with several values reaches the duty as one string.
    expect(seen.headers['x-many']).toBe('a, b');
    expect(seen.url.pathname).toBe('/stripeWebhook');
  });
});
