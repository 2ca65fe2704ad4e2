/**
 * The named routes through which push messages and screens open screens of every area. Names are compared
 * exactly and case-sensitively, rows are tried in order and the first match wins. A name that matches no row,
 * or matches a row whose arguments it lacks, gives no route (`null`): the navigator then refuses the request.
 * An argument of the wrong type is the caller's mistake and throws a TypeError; no default is guessed.
 *
 * Arguments travel in the URL (path segment or query) so that a reload or a deep link lands on the same screen.
 */

export type RouteKind =
  | 'paymentSuccess'
  | 'tracks'
  | 'trackDetail'
  | 'lesson'
  | 'challenges'
  | 'challengeDetail'
  | 'leaderboard'
  | 'reference'
  | 'upgrade'
  | 'onboarding'
  | 'interviewPrep'
  | 'interviewSession';

export type ResolvedRoute =
  | { kind: 'paymentSuccess'; transactionId: string; courseName: string; amount: number; currency: string }
  | { kind: 'tracks' }
  | { kind: 'trackDetail'; trackId: string }
  | { kind: 'lesson'; lessonId: string; trackId: string; moduleId: string }
  | { kind: 'challenges' }
  | { kind: 'challengeDetail'; challengeId: string }
  | { kind: 'leaderboard' }
  | { kind: 'reference' }
  | { kind: 'upgrade' }
  | { kind: 'onboarding' }
  | { kind: 'interviewPrep' }
  | { kind: 'interviewSession'; setId: string };

/** The path patterns the router registers, one per kind. */
export const routePatterns: Readonly<Record<RouteKind, string>> = {
  paymentSuccess: '/payment-success',
  tracks: '/tracks',
  trackDetail: '/tracks/:trackId',
  lesson: '/lessons/:lessonId',
  challenges: '/challenges',
  challengeDetail: '/challenges/:challengeId',
  leaderboard: '/leaderboard',
  reference: '/reference',
  upgrade: '/upgrade',
  onboarding: '/onboarding',
  interviewPrep: '/interview',
  interviewSession: '/interview/:setId',
};

const exactNames: ReadonlyArray<[string, RouteKind]> = [
  ['/tracks', 'tracks'],
  ['/challenges', 'challenges'],
  ['/leaderboard', 'leaderboard'],
  ['/reference', 'reference'],
  ['/upgrade', 'upgrade'],
  ['/onboarding', 'onboarding'],
  ['/interview', 'interviewPrep'],
];

export function resolveNamedRoute(name: string | null | undefined, args?: unknown): ResolvedRoute | null {
  if (typeof name !== 'string') return null;
  // Row order matters only between an exact name and its prefixed form ("/tracks" before "/tracks/...").
  if (name === '/payment-success') return paymentSuccess(args);
  if (name === '/tracks') return { kind: 'tracks' };
  if (name.startsWith('/tracks/')) {
    const trackId = idFromArgumentOrName(args, name, '/tracks/');
    return trackId ? { kind: 'trackDetail', trackId } : null;
  }
  if (name.startsWith('/lessons/')) return lesson(name, args);
  if (name === '/challenges') return { kind: 'challenges' };
  if (name.startsWith('/challenges/')) {
    const challengeId = idFromArgumentOrName(args, name, '/challenges/');
    // An id holding "/" would name another document than a challenge.
    return challengeId && !challengeId.includes('/') ? { kind: 'challengeDetail', challengeId } : null;
  }
  if (name.startsWith('/interview/')) {
    const setId = idFromArgumentOrName(args, name, '/interview/');
    return setId ? { kind: 'interviewSession', setId } : null;
  }
  for (const [exact, kind] of exactNames) {
    if (name === exact) return { kind } as ResolvedRoute;
  }
  return null;
}

/** The URL of a resolved route. */
export function routePath(route: ResolvedRoute): string {
  switch (route.kind) {
    case 'paymentSuccess':
      return `${routePatterns.paymentSuccess}?${new URLSearchParams({
        transactionId: route.transactionId,
        courseName: route.courseName,
        amount: String(route.amount),
        currency: route.currency,
      }).toString()}`;
    case 'trackDetail':
      return `/tracks/${encodeURIComponent(route.trackId)}`;
    case 'lesson':
      return `/lessons/${encodeURIComponent(route.lessonId)}?${new URLSearchParams({
        trackId: route.trackId,
        moduleId: route.moduleId,
      }).toString()}`;
    case 'challengeDetail':
      return `/challenges/${encodeURIComponent(route.challengeId)}`;
    case 'interviewSession':
      return `/interview/${encodeURIComponent(route.setId)}`;
    default:
      return routePatterns[route.kind];
  }
}

/**
 * Reads a route back from a URL (a screen's own location, a reload, a deep link). Gives null for a URL that no
 * route produces, including a payment-success or lesson URL whose query lacks a value.
 */
export function routeFromLocation(pathname: string, search = ''): ResolvedRoute | null {
  const query = new URLSearchParams(search);
  if (pathname === routePatterns.paymentSuccess) {
    const transactionId = query.get('transactionId');
    const courseName = query.get('courseName');
    const amount = Number(query.get('amount') ?? Number.NaN);
    const currency = query.get('currency');
    if (transactionId === null || courseName === null || currency === null || Number.isNaN(amount))
      return null;
    return { kind: 'paymentSuccess', transactionId, courseName, amount, currency };
  }
  const segments = pathname.split('/');
  if (segments.length === 3 && segments[2] !== '') {
    const id = safeDecode(segments[2] ?? '');
    if (id === null) return null;
    if (segments[1] === 'tracks') return { kind: 'trackDetail', trackId: id };
    if (segments[1] === 'challenges')
      return id.includes('/') ? null : { kind: 'challengeDetail', challengeId: id };
    if (segments[1] === 'interview') return { kind: 'interviewSession', setId: id };
    if (segments[1] === 'lessons') {
      const trackId = query.get('trackId');
      const moduleId = query.get('moduleId');
      return trackId !== null && moduleId !== null
        ? { kind: 'lesson', lessonId: id, trackId, moduleId }
        : null;
    }
    return null;
  }
  for (const [exact, kind] of exactNames) {
    if (pathname === exact) return { kind } as ResolvedRoute;
  }
  return null;
}

function paymentSuccess(args: unknown): ResolvedRoute {
  const map = requireMap(args, '/payment-success');
  return {
    kind: 'paymentSuccess',
    transactionId: requireText(map, 'transactionId'),
    courseName: requireText(map, 'courseName'),
    amount: requireNumber(map, 'amount'),
    currency: requireText(map, 'currency'),
  };
}

function lesson(name: string, args: unknown): ResolvedRoute | null {
  const lessonId = name.slice('/lessons/'.length);
  if (lessonId === '' || args === undefined || args === null) return null;
  const map = requireMap(args, '/lessons/');
  const trackId = optionalText(map, 'trackId');
  const moduleId = optionalText(map, 'moduleId');
  if (trackId === null || moduleId === null) return null;
  return { kind: 'lesson', lessonId, trackId, moduleId };
}

/** The id of "/tracks/" and "/challenges/": a given argument wins over the rest of the name. */
function idFromArgumentOrName(args: unknown, name: string, prefix: string): string {
  if (args === undefined || args === null) return name.slice(prefix.length);
  if (typeof args !== 'string') throw new TypeError(`Route ${prefix} takes a text id, got ${typeof args}`);
  return args;
}

function requireMap(args: unknown, route: string): Record<string, unknown> {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) {
    throw new TypeError(`Route ${route} takes a map of arguments`);
  }
  return args as Record<string, unknown>;
}

function requireText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (typeof value !== 'string') throw new TypeError(`Route argument "${key}" must be a text`);
  return value;
}

function requireNumber(map: Record<string, unknown>, key: string): number {
  const value = map[key];
  if (typeof value !== 'number') throw new TypeError(`Route argument "${key}" must be a number`);
  return value;
}

function optionalText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`Route argument "${key}" must be a text`);
  return value;
}

function safeDecode(segment: string): string | null {
  try {
    return decodeURIComponent(segment);
  } catch {
    return null;
  }
}
