/*
 * Pins down two pure helpers of the functions with tables of cases: which browser origins get CORS
 * headers, and how an interval in minutes becomes a schedule.
 */
import { describe, expect, it } from 'vitest';
import { corsHeaders, isAllowedOrigin, parseOrigins } from './cors';
import { cronFor } from './functions_host';

describe('cross-origin answers of the HTTP duties', () => {
  // Holds a leading space, a trailing slash and a trailing comma; the empty piece after that comma
  // must be dropped.
  const configured = parseOrigins(' https://plivna.web.app/, https://school.example ,');

  it('reads the configured origins leniently', () => {
    expect(configured).toEqual(['https://plivna.web.app', 'https://school.example']);
  });

  it.each([
    ['a configured web origin', 'https://plivna.web.app', true],
    ['the Android WebView', 'https://localhost', true],
    ['another site', 'https://evil.example', false],
    ['a look-alike of a configured origin', 'https://plivna.web.app.evil.example', false],
    ['plain http on the WebView host', 'http://localhost', false],
    ['no origin at all', undefined, false],
  ])('%s: allowed = %s', (_name, origin, allowed) => {
    expect(isAllowedOrigin(origin, configured)).toBe(allowed);
    const headers = corsHeaders(origin, configured);
    // A refused origin gets no allow header, yet Vary stays, so a cache keeps answers to different
    // origins apart.
    expect(headers['Access-Control-Allow-Origin']).toBe(allowed ? origin : undefined);
    expect(headers.Vary).toBe('Origin');
  });
});

describe('schedules as cron lines', () => {
  // Ninety minutes is no whole number of hours, so it is expected as an interval phrase instead of
  // a cron step.
  it.each([
    [1, '*/1 * * * *'],
    [15, '*/15 * * * *'],
    [60, '0 */1 * * *'],
    [360, '0 */6 * * *'],
    [1440, '0 0 * * *'],
    [7 * 1440, '0 0 */7 * *'],
    [45 * 2, 'every 90 minutes'],
  ])('every %i minutes → %s', (minutes, cron) => {
    expect(cronFor(minutes)).toBe(cron);
  });

  it.each([0, -5, 1.5])('refuses %s minutes', (minutes) => {
    expect(() => cronFor(minutes)).toThrow();
  });
});
