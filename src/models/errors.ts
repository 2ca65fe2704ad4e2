/**
 * The small set of failures that leave the platform layer. Adapters translate vendor errors into these so
 * that services never inspect vendor codes; record readers throw them too, so they live with the records.
 */
export type AppErrorCode =
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'unauthenticated'
  | 'unavailable'
  | 'cancelled'
  | 'invalid-data'
  | 'conflict'
  | 'failed-precondition'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal';

export class AppError extends Error {
  readonly code: AppErrorCode;
  override readonly cause?: unknown;

  constructor(code: AppErrorCode, message: string, cause?: unknown) {
    super(message);
    this.name = 'AppError';
    this.code = code;
    this.cause = cause;
  }
}

export function isAppError(error: unknown, code?: AppErrorCode): error is AppError {
  return error instanceof AppError && (code === undefined || error.code === code);
}

/**
 * Authentication failures keep Firebase's own `auth/...` codes: screens map them to the texts they show, and
 * the codes are what the real SDK reports, so the local adapter reports the same ones.
 */
export class AuthError extends Error {
  readonly code: string;

  constructor(code: `auth/${string}`, message?: string) {
    super(message ?? code);
    this.name = 'AuthError';
    this.code = code;
  }
}

export function isAuthError(error: unknown, code?: string): error is AuthError {
  return error instanceof AuthError && (code === undefined || error.code === code);
}

/** A callable back-end function failed; `code` is the callable error code without the `functions/` prefix. */
export class FunctionsError extends Error {
  readonly code: string;
  readonly details?: unknown;

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.name = 'FunctionsError';
    this.code = code;
    this.details = details;
  }
}
