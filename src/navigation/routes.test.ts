/*
 * Checks route resolving against a table of names, arguments and expected routes, then writes
 * routes as URLs and reads them back. Two refusals are kept apart: a name or text id that fits no
 * route gives null, while an argument of the wrong type throws a TypeError. The navigator depends
 * on the difference, since it turns null into a RouteRefusedError and lets a TypeError through as
 * it is.
 */
import { resolveNamedRoute, routeFromLocation, routePath, type ResolvedRoute } from './routes';

/**
 * Passed whole as the argument and spread into the expected route, so all four values must come
 * through unchanged. The refusal rows further down override its amount.
 */
const payment = { transactionId: 'tx1', courseName: 'Go basics', amount: 12, currency: 'USD' };

// One table for the whole route generator: every named row, the id rules and the refusals.
const cases: Array<[string, string | null | undefined, unknown, ResolvedRoute | null]> = [
  [
    'payment success with its four values',
    '/payment-success',
    payment,
    { kind: 'paymentSuccess', ...payment },
  ],
  ['the catalogue', '/tracks', undefined, { kind: 'tracks' }],
  ['a track by the name', '/tracks/t1', undefined, { kind: 'trackDetail', trackId: 't1' }],
  ['a track: the argument wins over the name', '/tracks/t1', 't2', { kind: 'trackDetail', trackId: 't2' }],
  ['a track by the argument alone', '/tracks/', 't3', { kind: 'trackDetail', trackId: 't3' }],
  ['"/tracks/" without an id', '/tracks/', undefined, null],
  ['a track with an empty argument', '/tracks/t1', '', null],
  [
    'a lesson with both ids',
    '/lessons/l1',
    { trackId: 't1', moduleId: 'm1' },
    { kind: 'lesson', lessonId: 'l1', trackId: 't1', moduleId: 'm1' },
  ],
  ['a lesson with an empty id', '/lessons/', { trackId: 't1', moduleId: 'm1' }, null],
  ['a lesson without the map', '/lessons/l1', undefined, null],
  ['a lesson without moduleId', '/lessons/l1', { trackId: 't1' }, null],
  ['a lesson without trackId', '/lessons/l1', { moduleId: 'm1' }, null],
  ['the challenge list', '/challenges', undefined, { kind: 'challenges' }],
  ['a challenge by the name', '/challenges/c1', undefined, { kind: 'challengeDetail', challengeId: 'c1' }],
  ['a challenge: the argument wins', '/challenges/c1', 'c2', { kind: 'challengeDetail', challengeId: 'c2' }],
  ['"/challenges/" without an id', '/challenges/', undefined, null],
  ['a challenge id holding a slash', '/challenges/c1/../users', undefined, null],
  ['a challenge argument holding a slash', '/challenges/c1', 'users/u1', null],
  ['the leaderboard', '/leaderboard', undefined, { kind: 'leaderboard' }],
  ['the reference documents', '/reference', undefined, { kind: 'reference' }],
  ['the upgrade screen', '/upgrade', undefined, { kind: 'upgrade' }],
  ['the onboarding flow', '/onboarding', undefined, { kind: 'onboarding' }],
  ['an unknown name', '/settings', undefined, null],
  ['a missing name', undefined, undefined, null],
  ['a null name', null, undefined, null],
  ['"/lessons" without the slash', '/lessons', { trackId: 't1', moduleId: 'm1' }, null],
  ['payment success with anything appended', '/payment-success/x', payment, null],
  ['names are case-sensitive', '/Tracks', undefined, null],
  ['a trailing slash is another name', '/leaderboard/', undefined, null],
  ['"home" is not a route', 'home', undefined, null],
];

// Where name and argument both carry an id, the argument decides: "/tracks/t1" with "t2" gives t2,
// and with an empty string gives null instead of falling back to t1.
describe('resolveNamedRoute', () => {
  it.each(cases)('%s', (_label, name, args, expected) => {
    // toEqual overlooks keys whose value is undefined, so an extra undefined field would pass; an
    // expected null is matched by null alone.
    expect(resolveNamedRoute(name, args)).toEqual(expected);
  });

  // Missing values do not all end the same way: a payment without its map or its amount throws
  // here, while a lesson without its map or one of its ids gives null in the table above.
  it.each<[string, string, unknown]>([
    ['payment success without amount', '/payment-success', { ...payment, amount: undefined }],
    ['payment success with a text amount', '/payment-success', { ...payment, amount: '12' }],
    ['payment success without the map', '/payment-success', undefined],
    ['a track with a number id', '/tracks/t1', 7],
    ['a challenge with a map id', '/challenges/', { id: 'c1' }],
    ['a lesson whose trackId is a number', '/lessons/l1', { trackId: 1, moduleId: 'm1' }],
  ])('refuses a wrong-typed argument with a TypeError: %s', (_label, name, args) => {
    // Wrapped in a function so that expect makes the call itself and can catch what it throws.
    expect(() => resolveNamedRoute(name, args)).toThrow(TypeError);
  });
});

describe('routePath and routeFromLocation', () => {
  // The values hold characters with a meaning in URLs: unescaped, the slash in "a/b c" would add a
  // path segment and the "&" in "t&1" would end a query value early. The amount 9.5 must also come
  // back as a number, not as text.
  it.each<ResolvedRoute>([
    { kind: 'paymentSuccess', transactionId: 'tx 1', courseName: 'Go & Rust', amount: 9.5, currency: 'NGN' },
    { kind: 'tracks' },
    { kind: 'trackDetail', trackId: 'a/b c' },
    { kind: 'lesson', lessonId: 'l1', trackId: 't&1', moduleId: 'm=1' },
    { kind: 'challengeDetail', challengeId: 'c1' },
    { kind: 'onboarding' },
  ])('reads back what it writes: $kind', (route) => {
    // A bare path does not parse as a URL, so a base is supplied; it plays no further part, as
    // only the path and the query are read back.
    const url = new URL(routePath(route), 'http://app.test');
    expect(routeFromLocation(url.pathname, url.search)).toEqual(route);
  });

  it('gives no route for a lesson URL without its ids or a path no route makes', () => {
    expect(routeFromLocation('/lessons/l1', '?trackId=t1')).toBeNull();
    // %2F is an encoded slash. A challenge id holding one is refused in this form too, as the raw
    // slash is in the table, whereas the track id "a/b c" survives its round trip.
    expect(routeFromLocation('/challenges/a%2Fb')).toBeNull();
    // With one payment value of four the URL gives null, where resolveNamedRoute throws for a
    // payment map without its amount.
    expect(routeFromLocation('/payment-success', '?transactionId=t')).toBeNull();
    expect(routeFromLocation('/profile/x')).toBeNull();
    expect(routeFromLocation('/')).toBeNull();
  });
});
