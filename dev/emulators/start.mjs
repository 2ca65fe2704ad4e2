// `npm run emulators`: the Firestore emulator (the Google Cloud CLI's jar, where installed) and the Auth and
// Functions emulators of firebase-tools on fixed ports, until Ctrl-C. The Functions emulator serves the back
// end of functions/ (its packages installed on demand), with the Firestore emulator delivering document events
// to its triggers; settings and secrets come from functions/.env.local and functions/.secret.local. Build or
// serve the app with the printed variables to run it against them, and load the demo content with
// `npm run seed:emulators`.
import { existsSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ensureFunctionsInstalled } from '../../functions/ensure_installed.mjs';
import { startEmulatedBackend } from '../../functions/testing/emulated_backend.mjs';
import { ensureEmulatorsInstalled } from './ensure_installed.mjs';
import {
  EMULATOR_PROJECT_ID,
  startFirebaseEmulators,
  startOpenStorageEmulator,
} from './firebase_emulators.mjs';
import { firestoreEmulatorMissing, startFirestoreEmulator } from './firestore_emulator.mjs';

const FIRESTORE_PORT = 8080;
const configured = JSON.parse(readFileSync(new URL('./firebase.json', import.meta.url), 'utf8')).emulators;
const named = (process.argv[2] ?? 'auth,functions').split(',');
// Storage (when named) runs on the older CLI of storage_cli/, every path open: its rules runtime cannot be had.
const withStorage = named.includes('storage');
const only = named.filter((name) => name !== 'storage');

const missing = firestoreEmulatorMissing();
// The app's own security rules apply, as on a real project; `npm run seed:emulators` writes past them.
const rules = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
await ensureEmulatorsInstalled();
const functions = only.includes('functions') && !missing ? await ensureFunctionsInstalled() : { ok: false };

let stop;
if (functions.ok && only.every((name) => name === 'auth' || name === 'functions')) {
  const backend = await startEmulatedBackend({
    projectId: EMULATOR_PROJECT_ID,
    rules,
    ports: { firestore: FIRESTORE_PORT, functions: configured.functions.port, auth: configured.auth.port },
    env: envFile('../../functions/.env.local'),
    secrets: envFile('../../functions/.secret.local'),
  });
  console.log(`Emulators ready for project ${EMULATOR_PROJECT_ID}, serving the functions of functions/:`, {
    firestore: FIRESTORE_PORT,
    auth: configured.auth.port,
    functions: backend.functionsOrigin,
  });
  stop = backend.stop;
} else {
  const firestore = missing ? null : await startFirestoreEmulator({ port: FIRESTORE_PORT, rules });
  if (missing) console.log(`Firestore emulator not started: ${missing}`);
  const emulators = await startFirebaseEmulators({ only, fixedPorts: true });
  console.log(`Emulators ready for project ${EMULATOR_PROJECT_ID}:`, {
    firestore: firestore?.port ?? null,
    ...emulators.ports,
  });
  stop = () => Promise.all([emulators.stop(), firestore?.stop()]);
}
if (withStorage) {
  const storage = await startOpenStorageEmulator({ ports: { storage: configured.storage.port } });
  console.log(`Storage emulator ready (every path open): ${storage.ports.storage}`);
  const others = stop;
  stop = () => Promise.all([others(), storage.stop()]);
}
console.log(
  `Run the app on them with: VITE_PLIVNA_BACKEND=emulators VITE_FIREBASE_PROJECT_ID=${EMULATOR_PROJECT_ID} npx vite --host 127.0.0.1`,
);

/** KEY=value lines of a file beside the functions, when there is one. */
function envFile(relativePath) {
  const path = fileURLToPath(new URL(relativePath, import.meta.url));
  if (!existsSync(path)) return {};
  const values = {};
  for (const line of readFileSync(path, 'utf8').split('\n')) {
    const match = /^\s*([A-Z][A-Z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line);
    if (match) values[match[1]] = match[2].replace(/^"(.*)"$/, '$1');
  }
  return values;
}

const onSignal = async () => {
  await stop();
  process.exit(0);
};
process.once('SIGINT', onSignal);
process.once('SIGTERM', onSignal);
