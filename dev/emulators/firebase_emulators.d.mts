// firebase-tools' own Firestore emulator serves only the Storage rules' firestore.get(); the suites that test
// Firestore use the Google Cloud CLI's (firestore_emulator.mjs).
export type EmulatorName = 'auth' | 'functions' | 'storage' | 'firestore';

export interface RunningEmulators {
  readonly host: string;
  readonly projectId: string;
  /**
   * Holds the emulators named in `only`; the helper emulators' ports are left out.
   */
  readonly ports: Partial<Record<EmulatorName, number>>;
  /**
   * Sends SIGINT to the CLI's process group, then SIGKILL if it is still running after 15 seconds,
   * and deletes the run folder.
   */
  stop(): Promise<void>;
}

export const EMULATOR_PROJECT_ID: string;

export function startFirebaseEmulators(options: {
  only: EmulatorName[];
  timeoutMs?: number;
  fixedPorts?: boolean;
  /**
   * A port given here wins over `fixedPorts`, and a name with neither gets a free one.
   */
  ports?: Partial<Record<EmulatorName, number>>;
  functionsSource?: string;
  env?: Record<string, string>;
  projectId?: string;
}): Promise<RunningEmulators>;

export function startOpenStorageEmulator(options?: {
  timeoutMs?: number;
  fixedPorts?: boolean;
  ports?: Partial<Record<EmulatorName, number>>;
  projectId?: string;
}): Promise<RunningEmulators>;

/**
 * Catches the start error and resolves null, so callers must check before using the ports.
 */
export function tryStartFirebaseEmulators(options: {
  only: EmulatorName[];
  suite: string;
  timeoutMs?: number;
}): Promise<RunningEmulators | null>;

export function tryStartOpenStorageEmulator(options: {
  suite: string;
  timeoutMs?: number;
}): Promise<RunningEmulators | null>;
