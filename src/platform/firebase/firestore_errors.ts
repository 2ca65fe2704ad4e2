import type { FirestoreErrorCode } from 'firebase/firestore';
import { AppError, type AppErrorCode } from '@/models/errors';

/** Firestore's status codes as app errors; services never see vendor codes. */
const CODES: Record<FirestoreErrorCode, AppErrorCode> = {
  cancelled: 'cancelled',
  unknown: 'internal',
  'invalid-argument': 'invalid-data',
  'deadline-exceeded': 'deadline-exceeded',
  'not-found': 'not-found',
  'already-exists': 'already-exists',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  aborted: 'conflict',
  'out-of-range': 'invalid-data',
  unimplemented: 'internal',
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

// The SDK refuses, with 'invalid-argument', an update of a document the transaction read as missing.
const UPDATE_OF_MISSING = "Can't update a document that doesn't exist";

export interface FirestoreFailure extends Error {
  readonly code: FirestoreErrorCode;
}

/**
 * Recognised by name and code, as the SDK itself does: failures reported by the back end arrive as plain
 * FirebaseErrors, not as instances of the exported FirestoreError class.
 */
export function isFirestoreFailure(error: unknown): error is FirestoreFailure {
  return (
    error instanceof Error &&
    error.name === 'FirebaseError' &&
    typeof (error as { code?: unknown }).code === 'string'
  );
}

/** Turns a Firestore failure into an AppError; anything else (including AppErrors) is returned unchanged. */
export function toAppError(error: unknown): unknown {
  if (!isFirestoreFailure(error)) return error;
  if (error.code === 'invalid-argument' && error.message.includes(UPDATE_OF_MISSING)) {
    return new AppError('not-found', error.message, error);
  }
  return new AppError(CODES[error.code] ?? 'internal', error.message, error);
}

/** Runs a Firestore call, rethrowing its failures as AppErrors. */
export async function translated<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw toAppError(error);
  }
}

/**
 * A write: its answer, or, while the device is offline, its acceptance into the SDK's local cache, which sends
 * it when the connection returns. The SDK answers a write only once the server has it, and a learner offline
 * must not wait for that; a write the server later refuses is then reported only in the SDK's own log.
 */
export function translatedWrite(call: () => Promise<void>): Promise<void> {
  const answer = translated(call);
  if (globalThis.navigator?.onLine !== false) return answer;
  // The refusal has no caller left to tell; the SDK logs it itself.
  answer.catch(() => undefined);
  return Promise.resolve();
}

/** The same for synchronous SDK calls (building references and queries). */
export function translatedSync<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw toAppError(error);
  }
}
