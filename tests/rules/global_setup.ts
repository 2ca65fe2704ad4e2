import type { TestProject } from 'vitest/node';
import {
  firestoreEmulatorMissing,
  startFirestoreEmulator,
  type RunningFirestoreEmulator,
} from '../../dev/emulators/firestore_emulator.mjs';

declare module 'vitest' {
  export interface ProvidedContext {
    /** The Firestore emulator the rules suite runs on, or null when it cannot run here. */
    rulesEmulator: { host: string; port: number } | null;
  }
}

let emulator: RunningFirestoreEmulator | null = null;

// One emulator for the whole suite; every case file loads the rules into a project of its own.
export async function setup(project: TestProject): Promise<void> {
  const missing = firestoreEmulatorMissing();
  if (missing) {
    console.log(`security rules suite: skipped (${missing})`);
    project.provide('rulesEmulator', null);
    return;
  }
  emulator = await startFirestoreEmulator();
  project.provide('rulesEmulator', { host: emulator.host, port: emulator.port });
}

export async function teardown(): Promise<void> {
  await emulator?.stop();
  emulator = null;
}
