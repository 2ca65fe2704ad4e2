/**
 * Callable back-end functions by name. Failures are FunctionsError with the callable code ('unavailable',
 * 'resource-exhausted', 'permission-denied', 'unauthenticated', 'invalid-argument', 'not-found', 'internal').
 */
export interface Functions {
  call<TResult = unknown>(name: string, data?: unknown): Promise<TResult>;
}

/** What a locally registered callable receives: the caller's identity as the back end would see it. */
export interface CallableContext {
  readonly uid: string | null;
  readonly email: string | null;
}

export type CallableHandler = (data: unknown, context: CallableContext) => unknown | Promise<unknown>;
