import { FunctionsError } from '@/models/errors';
import type { CallableContext, CallableHandler, Functions } from '../../ports/functions';
import type { Logger } from '../../ports/logger';

/** Where the local callables learn who is calling: the signed-in user's ID token, checked as a back end would. */
export interface CallerIdentitySource {
  getIdToken(): Promise<string | null>;
  verifyIdToken(token: string): Promise<CallableContext | null>;
}

export interface LocalFunctionsOptions {
  auth?: CallerIdentitySource;
  logger?: Logger;
}

const ANONYMOUS: CallableContext = Object.freeze({ uid: null, email: null });

/**
 * Callables served in the page. Data and results go through JSON both ways, as over the wire, so a handler
 * never shares objects with its caller.
 */
export class LocalFunctions implements Functions {
  private readonly handlers = new Map<string, CallableHandler>();
  private readonly gates: Array<() => Promise<unknown>> = [];

  constructor(private readonly options: LocalFunctionsOptions = {}) {}

  /** Every call first waits for `gate` (the handlers may still be on their way), then finds its handler. */
  waitBeforeCalls(gate: () => Promise<unknown>): void {
    this.gates.push(gate);
  }

  /** Serves `name` with `handler`, replacing an earlier one. */
  register(name: string, handler: CallableHandler): void {
    this.handlers.set(name, handler);
  }

  async call<TResult = unknown>(name: string, data?: unknown): Promise<TResult> {
    for (const gate of this.gates) await gate();
    const handler = this.handlers.get(name);
    if (!handler) throw new FunctionsError('not-found', 'not-found');
    const context = await this.callerContext();
    let result: unknown;
    try {
      result = await handler(overTheWire(data), context);
    } catch (error) {
      if (error instanceof FunctionsError) {
        throw new FunctionsError(error.code, error.message, overTheWire(error.details ?? null) ?? undefined);
      }
      this.options.logger?.error('Local callable failed', {
        name,
        error: error instanceof Error ? error.message : String(error),
      });
      throw new FunctionsError('internal', 'INTERNAL');
    }
    return overTheWire(result) as TResult;
  }

  private async callerContext(): Promise<CallableContext> {
    const auth = this.options.auth;
    const token = auth ? await auth.getIdToken() : null;
    if (!auth || !token) return ANONYMOUS;
    const caller = await auth.verifyIdToken(token);
    if (!caller) throw new FunctionsError('unauthenticated', 'Unauthenticated');
    return caller;
  }
}

// A missing value travels as null, as the Firebase callable protocol sends it.
function overTheWire(value: unknown): unknown {
  if (value === undefined) return null;
  const text = JSON.stringify(value);
  return text === undefined ? null : (JSON.parse(text) as unknown);
}
