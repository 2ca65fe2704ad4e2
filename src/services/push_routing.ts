import { routeFromLocation, routePatterns, type ResolvedRoute } from '@/navigation/routes';
import type { AppNavigator } from '@/navigation/app_navigator';
import type { Logger } from '@/platform/ports/logger';

/** Larger than anything the push service delivers: such a payload is kept in the inbox but opens nothing. */
export const maxPushPayloadChars = 4096;

const textRoutePattern = /route:\s*([^\s,}]+)/;

/**
 * The route a tapped notification's payload names: read from its JSON data first, and only when the payload is
 * not JSON from the text form "{route: /tracks, type: learning}". Null when it names none, and for a payload too
 * large to have come from the push service.
 */
export function routeOfPayload(payload: string): string | null {
  if (payload.length > maxPushPayloadChars) return null;
  let data: unknown;
  try {
    data = JSON.parse(payload);
  } catch {
    return textRoutePattern.exec(payload)?.[1] ?? null;
  }
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const route = (data as Record<string, unknown>).route;
  return typeof route === 'string' ? route : null;
}

/** The route of a message's data map; a message too large for the push service names none. */
export function routeOfData(data: Record<string, string>): string | null {
  return JSON.stringify(data).length > maxPushPayloadChars ? null : (data.route ?? null);
}

/**
 * A push route the app follows: a page of the route table, read as an address is (the same id checks), never
 * the payment-success page, whose figures must come from the payment itself. Null for anything else.
 */
export function allowedPushRoute(route: string): ResolvedRoute | null {
  let url: URL;
  try {
    url = new URL(route, 'https://push.invalid');
  } catch {
    return null;
  }
  // Only a path of this app: no other origin, no protocol-relative address.
  if (url.origin !== 'https://push.invalid' || !route.startsWith('/') || route.startsWith('//')) return null;
  const resolved = routeFromLocation(url.pathname, url.search);
  return resolved === null || resolved.kind === 'paymentSuccess' ? null : resolved;
}

/**
 * The routing of an opened push message: a route of the table opens, an absent, empty or "home" route returns
 * to the first page, and any other text opens nothing. Never fails.
 */
export function openPushRoute(
  navigator: AppNavigator | null,
  route: string | null,
  logger: Logger,
): 'opened' | 'home' | 'refused' | 'none' {
  if (navigator === null) return 'none';
  if (route === null || route === '' || route === 'home') {
    navigator.popToFirst();
    return 'home';
  }
  const resolved = allowedPushRoute(route);
  if (resolved === null) {
    logger.warn('push route refused', { route: route.slice(0, 200) });
    return 'refused';
  }
  try {
    const [name, args] = namedRouteOf(resolved);
    navigator.pushNamed(name, args);
    return 'opened';
  } catch (error) {
    logger.warn('push route refused', { route: route.slice(0, 200), error: String(error) });
    return 'refused';
  }
}

function namedRouteOf(route: ResolvedRoute): [string, unknown] {
  switch (route.kind) {
    case 'trackDetail':
      return ['/tracks/', route.trackId];
    case 'challengeDetail':
      return ['/challenges/', route.challengeId];
    case 'interviewSession':
      return ['/interview/', route.setId];
    case 'lesson':
      return [`/lessons/${route.lessonId}`, { trackId: route.trackId, moduleId: route.moduleId }];
    case 'paymentSuccess':
      throw new Error('not a push route');
    default:
      return [routePatterns[route.kind], undefined];
  }
}
