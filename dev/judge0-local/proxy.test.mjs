// @vitest-environment node
import { createServer, request as httpRequest } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { judge0ProxyMiddleware } from './proxy.mjs';
import { startJudge0Local } from './server.mjs';

/** A stand-in runner that records what reaches it and answers with a CORS header the proxy must drop. */
let upstream;
let reached = [];
let proxy;
let appHost;

/**
 * Resolves with the port the system picked, which is known only once the server listens.
 */
function listen(server) {
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server.address().port)));
}

beforeAll(async () => {
  // Requests travel from send() through `proxy` and its middleware to this server. It starts first
  // because the middleware's target needs its port.
  upstream = createServer((req, res) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      reached.push({ method: req.method, url: req.url, headers: req.headers, body });
      res.writeHead(201, { 'Content-Type': 'application/json', 'Access-Control-Allow-Origin': '*' });
      res.end('{"token":"t"}');
    });
  });
  const upstreamPort = await listen(upstream);
  const middleware = judge0ProxyMiddleware(() => ({ port: upstreamPort, token: 'runner-token' }));
  // The `next` handler answers 404, which no refusal or forwarded reply here uses, so a test can
  // tell that the middleware let a path go by.
  proxy = createServer((req, res) => middleware(req, res, () => res.writeHead(404).end('not the runner')));
  appHost = `127.0.0.1:${await listen(proxy)}`;
});

afterAll(async () => {
  // A server's close() calls back once its open connections have ended, so the hook waits for both
  // servers.
  await Promise.all([upstream, proxy].map((server) => new Promise((resolve) => server.close(resolve))));
});

beforeEach(() => {
  reached = [];
});

/** A request with exactly these headers, as a browser page or a script would send it. */
function send(port, { method = 'POST', path = '/judge0/submissions?base64_encoded=false', headers = {} }) {
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: '127.0.0.1', port, method, path, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(method === 'POST' ? '{"language_id":71,"source_code":"print(1)"}' : undefined);
  });
}

/**
 * A function, because `appHost` is still undefined while the file loads and is set in beforeAll.
 */
const proxyPort = () => Number(appHost.split(':')[1]);
const json = { 'Content-Type': 'application/json' };

describe('the /judge0 proxy', () => {
  it.each([
    { name: 'a page on another local port', headers: { Origin: 'http://127.0.0.1:1' } },
    { name: 'a page on localhost instead of 127.0.0.1', headers: { Origin: 'http://localhost:1' } },
    { name: 'a sandboxed page (null origin)', headers: { Origin: 'null' } },
    { name: 'a foreign site', headers: { Origin: 'http://evil.example' } },
    { name: 'a page marked cross-site', headers: { 'Sec-Fetch-Site': 'cross-site' } },
    { name: 'a page marked same-site', headers: { 'Sec-Fetch-Site': 'same-site' } },
    { name: 'a foreign host name', headers: { Host: 'evil.localhost' } },
    { name: 'a rebound host name', headers: { Host: 'rebound.example' } },
    {
      name: 'a foreign preflight',
      method: 'OPTIONS',
      headers: { Origin: 'http://127.0.0.1:1', 'Access-Control-Request-Method': 'POST' },
    },
  ])('refuses $name with 403, before anything reaches the runner', async ({ method, headers }) => {
    // A case's own headers are spread last, so its Host replaces the valid one. Where a case names
    // no method, undefined makes send() fall back to POST.
    const res = await send(proxyPort(), {
      method,
      headers: { Host: appHost, ...json, ...headers },
    });
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text).error).toEqual(expect.any(String));
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(reached).toEqual([]);
  });

  // The table is built before the proxy has a port, so HOST stands in the Origin and is replaced
  // inside the test.
  it.each([
    {
      name: "the app's own POST",
      headers: { Origin: `http://${'HOST'}`, 'Sec-Fetch-Site': 'same-origin' },
    },
    {
      name: "the app's own GET without an Origin",
      method: 'GET',
      headers: { 'Sec-Fetch-Site': 'same-origin' },
    },
    { name: 'a program outside a browser', headers: {} },
  ])('passes $name on with the token and the runner as host', async ({ method, headers }) => {
    const withHost = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('HOST', appHost)]),
    );
    // The cookie is added to every case so that its absence at the runner shows that the proxy
    // removed it.
    const res = await send(proxyPort(), {
      method,
      headers: { Host: appHost, ...json, Cookie: 'session=1', ...withHost },
    });
    expect(res.status).toBe(201);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    expect(reached).toHaveLength(1);
    const [request] = reached;
    // The prefix is cut off and the query kept: `/judge0/submissions?…` arrives as
    // `/submissions?…`.
    expect(request.url).toBe('/submissions?base64_encoded=false');
    expect(request.headers).toMatchObject({ 'x-judge0-local-token': 'runner-token' });
    expect(request.headers.host).toMatch(/^127\.0\.0\.1:\d+$/);
    expect(request.headers.origin).toBeUndefined();
    expect(request.headers.cookie).toBeUndefined();
  });

  it("replaces a token the caller sent with the runner's own, and leaves other paths alone", async () => {
    // Node lower-cases incoming header names, so the mixed-case header still matches the proxy's
    // list of dropped ones before the real token is set.
    await send(proxyPort(), { headers: { Host: appHost, ...json, 'X-Judge0-Local-Token': 'forged' } });
    expect(reached[0].headers['x-judge0-local-token']).toBe('runner-token');
    // `/judge0x` starts with the prefix, but neither `/` nor `?` follows it, so the middleware
    // calls `next`.
    const other = await send(proxyPort(), { method: 'GET', path: '/judge0x', headers: { Host: appHost } });
    expect(other.status).toBe(404);
  });
});

describe("the dev server's /judge0", () => {
  let runner;
  let dev;
  let devHost;
  beforeAll(async () => {
    runner = await startJudge0Local({ port: 0, wallTimeMs: 2000 });
    // Both variables are set before the Vite server is created, so they are in place when it loads
    // the config.
    process.env.JUDGE0_LOCAL_PORT = String(runner.port);
    process.env.JUDGE0_LOCAL_TOKEN = runner.token;
    const { createServer: createViteServer } = await import('vite');
    dev = await createViteServer({
      configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
      server: { port: 0, host: '127.0.0.1', hmr: false, ws: false },
      logLevel: 'silent',
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    await dev.listen();
    devHost = `127.0.0.1:${dev.httpServer.address().port}`;
  }, 60000);
  // The optional calls let the cleanup finish when beforeAll failed halfway, and deleting the
  // variables keeps them from later code in this process.
  afterAll(async () => {
    await dev?.close();
    await runner?.close();
    delete process.env.JUDGE0_LOCAL_PORT;
    delete process.env.JUDGE0_LOCAL_TOKEN;
  });

  it("runs the app's own submission and refuses another page's, with no CORS headers either way", async () => {
    const port = Number(devHost.split(':')[1]);
    // With wait=true the reply holds the finished result, so the output of print(1) can be checked
    // without polling.
    const own = await send(port, {
      path: '/judge0/submissions?base64_encoded=false&wait=true',
      headers: { Host: devHost, ...json, Origin: `http://${devHost}`, 'Sec-Fetch-Site': 'same-origin' },
    });
    expect(own.status).toBe(201);
    expect(JSON.parse(own.text)).toMatchObject({ status: { id: 3 }, stdout: '1\n' });
    expect(own.headers['access-control-allow-origin']).toBeUndefined();

    // The dev server has CORS handling of its own that could answer a preflight. A 403 without
    // CORS headers shows that the proxy's check decided instead.
    for (const headers of [
      { Origin: 'http://127.0.0.1:1' },
      { Origin: 'http://localhost:1', 'Access-Control-Request-Method': 'POST' },
    ]) {
      const foreign = await send(port, { method: 'OPTIONS', headers: { Host: devHost, ...headers } });
      expect(foreign.status).toBe(403);
      expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
    }
  });
});
