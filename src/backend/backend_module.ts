import type { Clock } from '@/platform/ports/clock';
import type { DocumentData, DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';

/**
 * The operator's back end is one implementation with two hosts: the local back end runs these modules in the
 * page on the local adapters and its clock, `functions/` runs them as Cloud Functions on the Admin SDK adapter.
 * A duty module imports ports and models only (no vendor SDK, no DOM), so both hosts run the same code.
 */

/** Who is calling, as the host verified it from the caller's ID token. */
export interface BackendCaller {
  readonly uid: string;
  readonly email: string | null;
  /** Custom claims of the token (`admin: true` for an operator). */
  readonly claims: Readonly<Record<string, unknown>>;
}

/** A push the back end sends to one device token (Admin SDK messaging; recorded by the local host). */
export interface PushDelivery {
  readonly token: string;
  readonly title: string;
  readonly body: string;
  readonly data?: Readonly<Record<string, string>>;
}

/** What every duty receives from its host. Optional facilities are absent where the host has none. */
export interface BackendContext {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
  /** Checks an ID token; null for a token that is not valid. */
  verifyIdToken(token: string): Promise<BackendCaller | null>;
  /** Sends one push; resolves once the push service took it. */
  sendPush?(delivery: PushDelivery): Promise<void>;
  /** Outgoing HTTP for gateways and the AI engine (fetch-shaped; the hosts' fetch). */
  fetch?(
    url: string,
    init: { method: string; headers: Record<string, string>; body?: string },
  ): Promise<{
    status: number;
    text(): Promise<string>;
  }>;
  /** Settings and secrets by name (Functions params and secrets; the local back end's configuration). */
  setting(name: string): string | undefined;
}

/** One document write as a trigger sees it: the stored data before and after (null where none). */
export interface DocumentChange {
  readonly path: string;
  /** The wildcards of the trigger's pattern, e.g. `{ uid: 'u1', lessonId: 'l1' }`. */
  readonly params: Readonly<Record<string, string>>;
  readonly before: DocumentData | null;
  readonly after: DocumentData | null;
}

/** Runs after every create, update or delete of a document matching `document` (`a/{x}/b/{y}`). */
export interface DocumentTrigger {
  readonly name: string;
  readonly document: string;
  onWrite(context: BackendContext, change: DocumentChange): Promise<void>;
}

/** Runs on a schedule: every `everyMinutes` minutes, UTC, aligned to the hour/day where that divides. */
export interface ScheduledDuty {
  readonly name: string;
  readonly everyMinutes: number;
  run(context: BackendContext): Promise<void>;
}

/** A callable failure in the callable protocol's codes. */
export class BackendCallableError extends Error {
  constructor(
    readonly code:
      | 'invalid-argument'
      | 'unauthenticated'
      | 'permission-denied'
      | 'not-found'
      | 'failed-precondition'
      | 'resource-exhausted'
      | 'already-exists'
      | 'internal'
      | 'unavailable',
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'BackendCallableError';
  }
}

/** A callable function (`httpsCallable(name)` on the client). */
export interface CallableDuty {
  readonly name: string;
  handle(context: BackendContext, data: unknown, caller: BackendCaller | null): Promise<unknown>;
}

export interface BackendHttpRequest {
  readonly method: string;
  readonly url: URL;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The raw body text (webhook signatures are checked on it). */
  readonly body: string;
}

export interface BackendHttpAnswer {
  readonly status: number;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body: string;
}

/** An HTTP function served at `/<path>` of the functions address. */
export interface HttpDuty {
  readonly path: string;
  handle(context: BackendContext, request: BackendHttpRequest): Promise<BackendHttpAnswer>;
}

/** A duty area's whole contribution to the back end; the hosts serve every module's parts. */
export interface BackendModule {
  readonly name: string;
  readonly triggers?: readonly DocumentTrigger[];
  readonly schedules?: readonly ScheduledDuty[];
  readonly callables?: readonly CallableDuty[];
  readonly http?: readonly HttpDuty[];
}
