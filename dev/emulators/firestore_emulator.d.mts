export declare const FIRESTORE_EMULATOR_DIR: string;
export declare function firestoreEmulatorMissing(): string | null;
export declare function freePort(): Promise<number>;
export interface RunningFirestoreEmulator {
  readonly host: string;
  readonly port: number;
  stop(): Promise<void>;
}
export declare function startFirestoreEmulator(options?: {
  port?: number;
  timeoutMs?: number;
  /** A security rules file the emulator enforces. */
  rules?: string;
  /** A Functions emulator ("host:port") that receives the document events of registered triggers. */
  functionsEmulator?: string;
}): Promise<RunningFirestoreEmulator>;
export declare function clearFirestoreEmulator(
  emulator: { host: string; port: number },
  projectId: string,
): Promise<void>;
