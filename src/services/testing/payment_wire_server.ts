import { createServer, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { LocalHttpHandler } from '@/platform/local/routed_http';
import type { Clock } from '@/platform/ports/clock';
import { FetchHttp } from '@/platform/web/fetch_http';
import { functionsUrl } from './payment_world';

export interface WireRequest {
  readonly path: string;
  readonly body: string;
  readonly authorization: string | undefined;
}

/** Forward to the local functions, answer a raw text, never answer, or reset the connection. */
export type WireReply = 'forward' | 'hang' | 'drop' | { status: number; body: string };

/**
 * The local payment functions behind a real socket on 127.0.0.1, so the fetch adapter meets what only a
 * network does: a body that is not JSON, an answer that never comes, a connection reset.
 */
export class PaymentWireServer {
  readonly requests: WireRequest[] = [];
  reply: (request: WireRequest, index: number) => WireReply = () => 'forward';
  private readonly hanging = new Set<ServerResponse>();

  private constructor(
    private readonly server: Server,
    readonly origin: string,
  ) {}

  static async start(handler: LocalHttpHandler): Promise<PaymentWireServer> {
    const server = createServer();
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const wire = new PaymentWireServer(server, `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
    server.on('request', (req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        const request = {
          path: req.url ?? '',
          body: Buffer.concat(chunks).toString('utf8'),
          authorization: req.headers.authorization,
        };
        wire.requests.push(request);
        const reply = wire.reply(request, wire.requests.length - 1);
        if (reply === 'hang') wire.hanging.add(res);
        else if (reply === 'drop') req.socket.destroy();
        else if (reply === 'forward') {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(req.headers))
            if (typeof value === 'string') headers[name] = value;
          void handler({
            method: req.method ?? '',
            url: new URL(functionsUrl + request.path),
            headers,
            body: request.body,
          }).then((answer) =>
            res.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body),
          );
        } else res.writeHead(reply.status, { 'Content-Type': 'application/json' }).end(reply.body);
      });
    });
    return wire;
  }

  /** Fetch over the socket, for URLs written against the local functions' origin. */
  http(clock: Clock): FetchHttp {
    return new FetchHttp({
      clock,
      fetch: (input, init) => globalThis.fetch(String(input).replace(functionsUrl, this.origin), init),
    });
  }

  /** Waits in real time until `count` requests have arrived. */
  async received(count: number): Promise<void> {
    const deadline = Date.now() + 5000;
    while (this.requests.length < count) {
      if (Date.now() > deadline) throw new Error(`expected ${count} requests, got ${this.requests.length}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  }

  async close(): Promise<void> {
    for (const res of this.hanging) res.destroy();
    this.server.closeAllConnections();
    await new Promise<void>((resolve) => this.server.close(() => resolve()));
  }
}
