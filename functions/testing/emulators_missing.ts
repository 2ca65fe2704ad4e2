import { existsSync } from 'node:fs';
import { emulatorsSkippedByEnv } from '../../dev/emulators/ensure_installed.mjs';
import { firestoreEmulatorMissing } from '../../dev/emulators/firestore_emulator.mjs';

/** Why the functions' emulator suites cannot run here, or null when they can. */
export function emulatorsMissing(): string | null {
  if (emulatorsSkippedByEnv()) return 'PLIVNA_SKIP_EMULATORS=1';
  const firestore = firestoreEmulatorMissing();
  if (firestore) return firestore;
  if (!existsSync(new URL('../../dev/emulators/node_modules/firebase-tools/package.json', import.meta.url)))
    return 'firebase-tools not installed in dev/emulators';
  return null;
}
