import type { PushDelivery } from '../backend_module';
import type { DocumentStore } from '@/platform/ports/document_store';

/**
 * A back end with every duty module served, as the shared duty cases see it: the local host on a test
 * platform, or the functions on the emulators. Writes go through `documents` as a server writes (no rules);
 * what they set off has run once `settled()` resolves.
 */
export interface DutyWorld {
  readonly documents: DocumentStore;
  /** Resolves once every duty set off so far, and what those set off, has run. */
  settled(): Promise<void>;
  /** Moves the back end's clock. */
  setNow(instant: Date): Promise<void>;
  /** Runs every scheduled duty as if its time had come, and settles. */
  runSchedules(): Promise<void>;
  /** Makes an account and signs it in for `call`; answers its uid. */
  signUp(email: string): Promise<string>;
  signOut(): Promise<void>;
  /** Gives an account custom claims, as an operator does. */
  setClaims(uid: string, claims: Record<string, unknown>): Promise<void>;
  /** Calls a callable as the signed-in account; rejects with `{ code, message, details }`. */
  call(name: string, data?: unknown): Promise<unknown>;
  /** The pushes sent to devices, oldest first. */
  sentPushes(): Promise<readonly PushDelivery[]>;
}
