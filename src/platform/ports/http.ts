export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers?: Record<string, string>;
  /** A string is sent as is; anything else is sent as JSON. */
  body?: unknown;
  timeoutMs?: number;
}

export interface HttpResponse {
  readonly status: number;
  readonly headers: Record<string, string>;
  readonly body: string;
  json<T = unknown>(): T;
}

/**
 * Plain HTTP. Any answer, whatever its status, resolves; no answer at all (offline, refused, timed out)
 * rejects with AppError 'unavailable' (or 'deadline-exceeded' after `timeoutMs`).
 */
export interface Http {
  request(request: HttpRequest): Promise<HttpResponse>;
}
