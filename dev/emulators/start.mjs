// `npm run emulators`: the Auth and Functions emulators on firebase.json's ports until Ctrl-C.
import { startFirebaseEmulators } from './firebase_emulators.mjs';

const only = (process.argv[2] ?? 'auth,functions').split(',');
const emulators = await startFirebaseEmulators({ only, fixedPorts: true });
console.log(`Emulators ready for project ${emulators.projectId}:`, emulators.ports);
const stop = async () => {
  await emulators.stop();
  process.exit(0);
};
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
