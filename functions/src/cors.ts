/**
 * Cross-origin answers for the HTTP duties: only the app's own origins may call them from a browser, i.e. the
 * configured web origins and the Capacitor WebView's `https://localhost`. Anything else gets no CORS headers,
 * so the browser keeps the answer from the calling page.
 */
export const CAPACITOR_ORIGIN = 'https://localhost';

/** The configured origins as a list: comma-separated, trimmed, without a trailing slash. */
export function parseOrigins(setting: string | undefined): string[] {
  return (setting ?? '')
    .split(',')
    .map((origin) => origin.trim().replace(/\/+$/, ''))
    .filter(Boolean);
}

export function isAllowedOrigin(origin: string | undefined, configured: readonly string[]): boolean {
  if (!origin) return false;
  return origin === CAPACITOR_ORIGIN || configured.includes(origin);
}

/** Headers for an answer to `origin` (none for a foreign or missing origin). */
export function corsHeaders(
  origin: string | undefined,
  configured: readonly string[],
  requestedHeaders?: string,
): Record<string, string> {
  if (!isAllowedOrigin(origin, configured) || !origin) return { Vary: 'Origin' };
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Methods': 'POST, OPTIONS',
    'Access-Control-Allow-Headers': requestedHeaders ?? 'Authorization, Content-Type',
    'Access-Control-Max-Age': '3600',
    Vary: 'Origin',
  };
}
