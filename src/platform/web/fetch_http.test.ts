// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppError } from '@/models/errors';
import { FetchHttp } from './fetch_http';

/**
 * Chunks are joined before decoding, so a multi-byte character split between two chunks still
 * comes out whole.
 */
async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Port 0 makes the system pick a free port, which is known only once listening has begun; hence
 * the base URL is built inside the callback.
 */
function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
): Promise<{ server: Server; base: string }> {
  const server = createServer(handler);
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      resolve({ server, base: `http://127.0.0.1:${(server.address() as AddressInfo).port}` });
    });
  });
}

describe('FetchHttp', () => {
  let server: Server;
  let base: string;
  const http = new FetchHttp();

  beforeAll(async () => {
    // One server plays all roles by path: `/stall` leaves the response open, `/missing` gives a
    // plain-text 404, and anything else echoes what arrived, so tests can assert on the request as
    // the server saw it.
    ({ server, base } = await listen((req, res) => {
      void (async () => {
        const body = await readBody(req);
        if (req.url === '/stall') return; // never answers
        if (req.url === '/missing') {
          res.writeHead(404, { 'Content-Type': 'text/plain' }).end('no such thing');
          return;
        }
        res.writeHead(200, { 'Content-Type': 'application/json', 'X-Trace': 't-1' });
        res.end(
          JSON.stringify({ method: req.method, contentType: req.headers['content-type'] ?? null, body }),
        );
      })();
    }));
  });

  afterAll(async () => {
    // `server.close` waits for open connections to end. The stalled request or a kept-alive socket
    // could hold it up, so connections are dropped first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  it('sends objects as JSON with a JSON content type and reads the answer', async () => {
    const response = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      body: { source_code: 'print(1)', n: 2 },
    });
    expect(response.status).toBe(200);
    expect(response.headers['x-trace']).toBe('t-1');
    expect(response.json()).toEqual({
      method: 'POST',
      contentType: 'application/json',
      body: '{"source_code":"print(1)","n":2}',
    });
  });

  it('sends strings as they are and keeps a caller-given content type', async () => {
    // The lower-case header name must reach the server unchanged in value, and the string body
    // must not gain JSON quotes.
    const response = await http.request({
      method: 'PUT',
      url: `${base}/echo`,
      headers: { 'content-type': 'text/csv' },
      body: 'a,b',
    });
    expect(response.json()).toMatchObject({ method: 'PUT', contentType: 'text/csv', body: 'a,b' });

    // An object body is still serialised, but the caller's content type wins over the
    // `application/json` default.
    const json = await http.request({
      method: 'PATCH',
      url: `${base}/echo`,
      headers: { 'Content-Type': 'application/merge-patch+json' },
      body: { a: 1 },
    });
    expect(json.json()).toMatchObject({ contentType: 'application/merge-patch+json', body: '{"a":1}' });
  });

  it('resolves for error statuses, and a non-JSON body fails only when read as JSON', async () => {
    const response = await http.request({ method: 'GET', url: `${base}/missing` });
    expect(response.status).toBe(404);
    expect(response.body).toBe('no such thing');
    // The 404 has already resolved normally with its text; parsing happens only in `json()`, so
    // that call alone throws.
    expect(() => response.json()).toThrow(expect.objectContaining({ code: 'invalid-data' }));
  });

  it('gives up after timeoutMs with deadline-exceeded', async () => {
    const started = Date.now();
    const error = await http
      .request({ method: 'GET', url: `${base}/stall`, timeoutMs: 100 })
      .catch((e: unknown) => e);
    expect(isAppError(error, 'deadline-exceeded')).toBe(true);
    // The limit is far above the 100 ms timeout, so a slow machine doesn't fail the test, yet a
    // request that hangs still does.
    expect(Date.now() - started).toBeLessThan(5000);
  });

  it('reports a refused connection as unavailable', async () => {
    // Opening a server and closing it again yields a port that was just free, so a connection
    // there is refused.
    const { server: closed, base: deadBase } = await listen(() => undefined);
    await new Promise((resolve) => closed.close(resolve));
    const error = await http
      .request({ method: 'GET', url: `${deadBase}/x?key=abc` })
      .catch((e: unknown) => e);
    expect(isAppError(error, 'unavailable')).toBe(true);
    // The URL carries a query string on purpose: the error message must leave it out.
    expect((error as Error).message).not.toContain('key=abc');
  });
});
