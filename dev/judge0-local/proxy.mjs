// The app's way to the local runner: the dev and preview servers (and the browser tests' server) pass
// requests under /judge0 on to the runner and add its token. Only the app's own pages and programs outside a
// browser get through: a request a browser sends for another page (another port, a `null` origin, another
// site) is refused before the token is added, so no other local page can run code or read a result through
// it. The answer carries no CORS headers.
import { request as httpRequest } from 'node:http';
import { TOKEN_HEADER } from './server.mjs';

export const JUDGE0_PROXY_PREFIX = '/judge0';

/** Host names the app is served under, as on the runner itself. */
const LOCAL_HOSTS = new Set(['127.0.0.1', 'localhost']);

/** Request headers not passed on: hop-by-hop ones, the browser's own, and what the proxy sets itself. */
const DROPPED_REQUEST_HEADERS = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
  'origin',
  'referer',
  'cookie',
  TOKEN_HEADER,
]);

/**
 * Why a request may not reach the runner, or null. A browser marks what a page sends: its Origin (sent with
 * every POST, and with cross-origin reads) and Sec-Fetch-Site. Programs outside a browser send neither.
 * @param {import('node:http').IncomingMessage} req
 * @returns {{ status: number, error: string } | null}
 */
export function judge0ProxyRefusal(req) {
  const host = req.headers.host ?? '';
  if (!LOCAL_HOSTS.has(hostName(host))) {
    return { status: 403, error: 'requests must be addressed to 127.0.0.1 or localhost' };
  }
  const site = String(req.headers['sec-fetch-site'] ?? '').toLowerCase();
  if (site === 'cross-site' || site === 'same-site') {
    return { status: 403, error: 'requests of other sites are not served' };
  }
  const origin = req.headers.origin;
  if (origin !== undefined) {
    const scheme = req.socket && 'encrypted' in req.socket && req.socket.encrypted ? 'https' : 'http';
    if (origin !== `${scheme}://${host}`) {
      return { status: 403, error: 'requests of other origins are not served' };
    }
  }
  return null;
}

/**
 * A connect-style middleware for the dev and preview servers: requests under `prefix` are checked and passed
 * on to the runner that `target()` names; other requests go to `next`.
 * @param {() => { port: number, token: string }} target read for each request
 * @param {string} [prefix]
 */
export function judge0ProxyMiddleware(target, prefix = JUDGE0_PROXY_PREFIX) {
  return (req, res, next) => {
    const url = req.url ?? '';
    if (url !== prefix && !url.startsWith(`${prefix}/`) && !url.startsWith(`${prefix}?`)) return next();
    const { port, token } = target();
    forwardToRunner(req, res, { port, token, path: url.slice(prefix.length) || '/' });
  };
}

/**
 * Checks `req` and passes it on to the runner on `port` at `path`, with the runner's own Host and its token;
 * a runner that does not answer gives 502.
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {{ port: number, token: string | null, path: string }} runner
 */
export function forwardToRunner(req, res, { port, token, path }) {
  const refusal = judge0ProxyRefusal(req);
  if (refusal) {
    req.resume();
    return answer(res, refusal.status, { error: refusal.error });
  }
  const headers = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (!DROPPED_REQUEST_HEADERS.has(name) && !name.startsWith('sec-fetch-')) headers[name] = value;
  }
  headers.host = `127.0.0.1:${port}`;
  if (token) headers[TOKEN_HEADER] = token;
  const upstream = httpRequest(
    { host: '127.0.0.1', port, method: req.method, path: path.startsWith('/') ? path : `/${path}`, headers },
    (reply) => {
      const replyHeaders = Object.fromEntries(
        Object.entries(reply.headers).filter(([name]) => !name.startsWith('access-control-')),
      );
      res.writeHead(reply.statusCode ?? 502, replyHeaders);
      reply.pipe(res);
    },
  );
  upstream.on('error', (error) =>
    answer(res, 502, { error: `the code runner did not answer: ${error.message}` }),
  );
  req.pipe(upstream);
}

function answer(res, status, body) {
  if (res.headersSent) return res.end();
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
  });
  res.end(payload);
}

/** The host name of a Host header ("127.0.0.1:5173", "[::1]:80"), lower-cased; empty when there is none. */
export function hostName(header) {
  if (!header) return '';
  try {
    return new URL(`http://${header}`).hostname.toLowerCase();
  } catch {
    return '';
  }
}
