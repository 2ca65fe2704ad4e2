/*
 * Sends HTTP requests through `fetch` and turns its failures into `AppError` codes. A request
 * encodes its body, starts an optional timer, reads the whole answer as text and wraps it in a
 * response whose JSON is parsed only on demand. Any HTTP status counts as an answer; only a
 * timeout or a failed exchange rejects once the request is under way.
 */
import { AppError } from '@/models/errors';
import type { Clock } from '../ports/clock';
import type { Http, HttpRequest, HttpResponse } from '../ports/http';
import { SystemClock } from './system_clock';

export interface FetchHttpOptions {
  /** Runs the request timeouts; a fake clock in tests. */
  clock?: Clock;
  fetch?: typeof globalThis.fetch;
}

/** Http over the host's fetch. */
export class FetchHttp implements Http {
  private readonly clock: Clock;
  private readonly fetchFn: typeof globalThis.fetch;

  constructor(options: FetchHttpOptions = {}) {
    this.clock = options.clock ?? new SystemClock();
    // The arrow function calls `fetch` on `globalThis`, since browsers reject it when called as a
    // method of another object. It also looks `fetch` up at each call, so a later replacement
    // takes effect.
    this.fetchFn = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  }

  async request(request: HttpRequest): Promise<HttpResponse> {
    // Copied because `encodeBody` may add a content type, which must not show up in the caller's
    // object.
    const headers: Record<string, string> = { ...request.headers };
    const body = encodeBody(request.body, headers);
    const controller = new AbortController();
    // An abort rejects `fetch` much like other failures do; this flag lets the catch block tell a
    // timeout from a lost connection.
    let timedOut = false;
    const timer =
      request.timeoutMs !== undefined
        ? this.clock.setTimeout(() => {
            timedOut = true;
            controller.abort();
          }, request.timeoutMs)
        : null;
    try {
      // The timeout covers reading the body too: a server that sends headers and then stalls counts as no answer.
      const response = await this.fetchFn(request.url, {
        method: request.method,
        headers,
        body,
        signal: controller.signal,
      });
      const text = await response.text();
      return new FetchHttpResponse(response.status, headersToRecord(response.headers), text);
    } catch (error) {
      if (timedOut) {
        throw new AppError(
          'deadline-exceeded',
          `${request.method} ${describeUrl(request.url)} timed out after ${request.timeoutMs} ms`,
          error,
        );
      }
      throw new AppError('unavailable', `${request.method} ${describeUrl(request.url)} got no answer`, error);
    } finally {
      // Runs on success and failure alike, so no timer outlives its request.
      if (timer !== null) this.clock.clearTimeout(timer);
    }
  }
}

class FetchHttpResponse implements HttpResponse {
  constructor(
    readonly status: number,
    readonly headers: Record<string, string>,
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

function encodeBody(body: unknown, headers: Record<string, string>): string | undefined {
  if (body === undefined) return undefined;
  if (typeof body === 'string') return body;
  // Header names are case-insensitive, so a caller's `content-type` also prevents the default;
  // otherwise both spellings would be sent.
  if (!Object.keys(headers).some((name) => name.toLowerCase() === 'content-type')) {
    headers['Content-Type'] = 'application/json';
  }
  return JSON.stringify(body);
}

/**
 * Callers look headers up in lower case: `X-Trace` is read as `x-trace`.
 */
function headersToRecord(headers: Headers): Record<string, string> {
  const out: Record<string, string> = {};
  headers.forEach((value, name) => {
    out[name.toLowerCase()] = value;
  });
  return out;
}

/** Origin and path only: query strings may carry keys, and error messages end up in logs. */
function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.origin}${parsed.pathname}`;
  } catch {
    // Text that can't be parsed is not echoed, as it might hold a key too.
    return '(invalid url)';
  }
}
