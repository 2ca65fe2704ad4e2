import { createServer, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  /** Path and query exactly as sent. */
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

/** What the server does with one request: answer (objects are sent as JSON), never answer, or drop it. */
export type Reply = { status: number; body?: unknown } | 'hang' | 'drop';

export type Script = (request: RecordedRequest, index: number) => Reply;

/**
 * An HTTP server on 127.0.0.1 that answers by a script and records every request, for testing HTTP clients
 * against real sockets.
 */
export class ScriptedServer {
  readonly requests: RecordedRequest[] = [];
  private script: Script = () => ({ status: 500, body: 'no script' });
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly url: string,
  ) {}

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const scripted = new ScriptedServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        scripted.requests.push(request);
        const reply = scripted.script(request, scripted.requests.length - 1);
        if (reply === 'hang') scripted.hanging.add(res);
        else if (reply === 'drop') req.socket.destroy();
        else {
          const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body ?? {});
          res.writeHead(reply.status, { 'Content-Type': 'application/json; charset=utf-8' }).end(text);
        }
      });
    });
    return scripted;
  }

  /** Replaces the script and forgets the recorded requests. */
  answer(script: Script): void {
    this.script = script;
    this.requests.length = 0;
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}

/** A script answering requests in turn from `replies`, the last one again once they run out. */
export function inTurn(...replies: Reply[]): Script {
  return (_request, index) => replies[Math.min(index, replies.length - 1)] ?? { status: 500 };
}

/** A 127.0.0.1 address where nothing listens: connecting fails at once. */
export async function unreachableUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/** Routes by method ("POST", "GET"); each route's script sees its own request index. */
export function byMethod(routes: Record<string, Script>): Script {
  const counts = new Map<string, number>();
  return (request) => {
    const index = counts.get(request.method) ?? 0;
    counts.set(request.method, index + 1);
    return routes[request.method]?.(request, index) ?? { status: 405, body: 'unexpected method' };
  };
}
