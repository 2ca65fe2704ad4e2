import { AppError } from '@/models/errors';
import type { Clock } from '../ports/clock';
import type { Http, HttpRequest, HttpResponse } from '../ports/http';

/** An in-page stand-in for an HTTP server: it sees the request as sent and answers with a status and a text. */
export type LocalHttpHandler = (request: LocalHttpRequest) => Promise<LocalHttpAnswer>;

export interface LocalHttpRequest {
  readonly method: string;
  readonly url: URL;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body as it would travel: a JSON text for an object body. */
  readonly body: string;
}

export interface LocalHttpAnswer {
  readonly status: number;
  readonly body: string;
}

export interface RoutedHttpOptions {
  readonly fallback: Http;
  readonly clock: Clock;
  /** While it answers true, routed requests get no answer, as on a device without a network. */
  readonly isOffline: () => boolean;
}

/**
 * The local back end's Http: requests to a registered origin go to in-page handlers, everything else to the
 * real network. Bodies and answers cross as texts, exactly as on the wire, and time-outs and the simulated
 * offline switch fail the way the fetch adapter does.
 */
export class RoutedHttp implements Http {
  private readonly routes = new Map<string, LocalHttpHandler>();

  constructor(private readonly options: RoutedHttpOptions) {}

  /** Serves every request whose origin is `origin`'s (scheme, host and port). */
  route(origin: string, handler: LocalHttpHandler): void {
    this.routes.set(new URL(origin).origin, handler);
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    let url: URL;
    try {
      url = new URL(request.url);
    } catch {
      return this.options.fallback.request(request);
    }
    const handler = this.routes.get(url.origin);
    if (!handler) return this.options.fallback.request(request);
    const where = `${request.method} ${url.origin}${url.pathname}`;
    if (this.options.isOffline()) throw new AppError('unavailable', `${where} got no answer`);
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) headers[name.toLowerCase()] = value;
    const body = encodeBody(request.body, headers);
    // A handler that fails stands for a server that dropped the connection.
    const answer = handler({ method: request.method, url, headers, body }).catch((error: unknown) => {
      throw new AppError('unavailable', `${where} got no answer`, error);
    });
    const answered = await this.withTimeout(answer, request.timeoutMs, where);
    return new RoutedResponse(answered.status, answered.body);
  }

  private withTimeout(
    answer: Promise<LocalHttpAnswer>,
    timeoutMs: number | undefined,
    where: string,
  ): Promise<LocalHttpAnswer> {
    if (timeoutMs === undefined) return answer;
    const { clock } = this.options;
    return new Promise((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new AppError('deadline-exceeded', `${where} timed out after ${timeoutMs} ms`)),
        timeoutMs,
      );
      answer.then(
        (value) => {
          clock.clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

class RoutedResponse implements HttpResponse {
  readonly headers: Record<string, string> = { 'content-type': 'application/json' };

  constructor(
    readonly status: number,
    readonly body: string,
  ) {}

  json<T = unknown>(): T {
    try {
      return JSON.parse(this.body) as T;
    } catch (error) {
      throw new AppError('invalid-data', `Response (status ${this.status}) is not JSON`, error);
    }
  }
}

function encodeBody(body: unknown, headers: Record<string, string>): string {
  if (body === undefined) return '';
  if (typeof body === 'string') return body;
  headers['content-type'] ??= 'application/json';
  return JSON.stringify(body);
}
