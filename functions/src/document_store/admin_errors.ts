import { AppError, type AppErrorCode } from '@/models/errors';

/**
 * The Admin SDK reports back-end failures with gRPC status numbers; services only ever see AppErrors.
 */
const GRPC_CODES: Record<number, AppErrorCode> = {
  1: 'cancelled',
  2: 'internal',
  3: 'invalid-data',
  4: 'deadline-exceeded',
  5: 'not-found',
  6: 'already-exists',
  7: 'permission-denied',
  8: 'resource-exhausted',
  9: 'failed-precondition',
  10: 'conflict',
  11: 'invalid-data',
  12: 'internal',
  13: 'internal',
  14: 'unavailable',
  15: 'internal',
  16: 'unauthenticated',
};

/** gRPC numbers that mean "a document the transaction read changed": the transaction runs again. */
export const CONTENTION_STATUS = new Set([6, 9, 10]);

export interface AdminFailure extends Error {
  readonly code: number;
}

export function isAdminFailure(error: unknown): error is AdminFailure {
  return error instanceof Error && typeof (error as { code?: unknown }).code === 'number';
}

/** Turns an Admin SDK failure into an AppError; anything else is returned unchanged. */
export function toAppError(error: unknown): unknown {
  if (error instanceof AppError || !isAdminFailure(error)) return error;
  return new AppError(GRPC_CODES[error.code] ?? 'internal', error.message, error);
}

export async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppError(error);
  }
}

export function translatedSync<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toAppError(error);
  }
}
