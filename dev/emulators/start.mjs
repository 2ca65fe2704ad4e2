// `npm run emulators`: the Firestore emulator (the Google Cloud CLI's jar, where installed) and the Auth and
// Functions emulators of firebase-tools on fixed ports, until Ctrl-C. Build or serve the app with the printed
// variables to run it against them, and load the demo content with `npm run seed:emulators`.
import { fileURLToPath } from 'node:url';
import { ensureEmulatorsInstalled } from './ensure_installed.mjs';
import { EMULATOR_PROJECT_ID, startFirebaseEmulators } from './firebase_emulators.mjs';
import { firestoreEmulatorMissing, startFirestoreEmulator } from './firestore_emulator.mjs';

const FIRESTORE_PORT = 8080;
const only = (process.argv[2] ?? 'auth,functions').split(',');

const missing = firestoreEmulatorMissing();
// The app's own security rules apply, as on a real project; `npm run seed:emulators` writes past them.
const rules = fileURLToPath(new URL('../../firestore.rules', import.meta.url));
const firestore = missing ? null : await startFirestoreEmulator({ port: FIRESTORE_PORT, rules });
if (missing) console.log(`Firestore emulator not started: ${missing}`);

await ensureEmulatorsInstalled();
const emulators = await startFirebaseEmulators({ only, fixedPorts: true });
console.log(`Emulators ready for project ${EMULATOR_PROJECT_ID}:`, {
  firestore: firestore?.port ?? null,
  ...emulators.ports,
});
console.log(
  `Run the app on them with: VITE_PLIVNA_BACKEND=emulators VITE_FIREBASE_PROJECT_ID=${EMULATOR_PROJECT_ID} npx vite --host 127.0.0.1`,
);

const stop = async () => {
  await Promise.all([emulators.stop(), firestore?.stop()]);
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
