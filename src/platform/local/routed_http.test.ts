/*
 * Checks how `RoutedHttp` picks between an in-page handler and the fallback, and how failures
 * become an `AppError`. `routed` builds a fresh instance with one registered origin, a fake clock
 * and a fallback that records its URLs, so nothing reaches the network. Each test sends `post`, or
 * a copy with more options, to that origin, and its handler or the offline switch decides the
 * outcome.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '@/models/errors';
import type { Http } from '../ports/http';
import { FakeClock } from '../testing/fake_clock';
import { RoutedHttp, type LocalHttpHandler, type LocalHttpRequest } from './routed_http';

function routed(handler: LocalHttpHandler, options: { offline?: boolean } = {}) {
  const clock = new FakeClock(new Date('2026-01-15T10:00:00Z'));
  const fallbackUrls: string[] = [];
  const fallback: Http = {
    request: async (request) => {
      fallbackUrls.push(request.url);
      return { status: 204, headers: {}, body: '', json: <T>() => null as T };
    },
  };
  const http = new RoutedHttp({ fallback, clock, isOffline: () => options.offline ?? false });
  http.route('https://functions.example.test', handler);
  return { http, clock, fallbackUrls };
}

const post = { method: 'POST' as const, url: 'https://functions.example.test/api/run', body: { a: 1 } };

describe('the local back end routing of HTTP', () => {
  it('hands a routed request over as it would travel and the rest to the network', async () => {
    let seen: LocalHttpRequest | null = null;
    const { http, fallbackUrls } = routed(async (request) => {
      seen = request;
      return { status: 201, body: '{"ok":true}' };
    });
    const response = await http.request({ ...post, headers: { Authorization: 'Bearer t' } });
    expect([response.status, response.json()]).toEqual([201, { ok: true }]);
    // The header name arrives in lower case, and the JSON content type is added because an object
    // body came without one.
    expect(seen).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
    });
    await http.request({ method: 'GET', url: 'https://elsewhere.example/x' });
    expect(fallbackUrls).toEqual(['https://elsewhere.example/x']);
  });

  // The offline check comes before the handler is called, so its 200 is never seen; a handler's
  // rejection ends in the same code.
  it.each([
    ['offline', { offline: true }, async () => ({ status: 200, body: '{}' }), 'unavailable'],
    ['a handler that fails', {}, async () => Promise.reject(new Error('boom')), 'unavailable'],
  ] as const)('answers nothing when %s', async (_case, options, handler, code) => {
    const { http } = routed(handler, options);
    await expect(http.request(post)).rejects.toMatchObject({ code });
  });

  it('times out a slow answer on the clock', async () => {
    // This handler never settles, so only the clock's timer can end the request.
    const { http, clock } = routed(() => new Promise(() => undefined));
    // Catching here, before the clock moves, keeps the rejection handled and turns it into a value
    // to inspect.
    const outcome = http.request({ ...post, timeoutMs: 30_000 }).catch((e: unknown) => e);
    // `request` sets its timer before its first await, so the timer already exists and falls due
    // at exactly 30,000 ms.
    await clock.advance(30_000);
    expect(await outcome).toEqual(expect.any(AppError));
    expect(await outcome).toMatchObject({ code: 'deadline-exceeded' });
  });

  it('reads a body that is not JSON as invalid data', async () => {
    const { http } = routed(async () => ({ status: 200, body: '<html>' }));
    const response = await http.request(post);
    // The request itself succeeds; the text is parsed only when `json()` is called, which throws
    // synchronously.
    expect(() => response.json()).toThrow(AppError);
  });
});
