// Serves the app built for the Firebase emulators, for the emulator-mode browser test: the Firestore emulator
// with firestore.rules enforced and the Auth emulator, both on free ports; the demo seed written past the rules
// (the runner behind the app's /judge0); the local runner. Stops them all on SIGTERM.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { startFirebaseEmulators } from '../dev/emulators/firebase_emulators.mjs';
import { startFirestoreEmulator } from '../dev/emulators/firestore_emulator.mjs';
import { startJudge0Local } from '../dev/judge0-local/server.mjs';
import { root, run } from './lib.mjs';

const port = process.env.E2E_EMULATORS_PORT ?? '4175';
const projectId = 'demo-plivna-e2e';
const outDir = 'dist-emulators';
const stops = [];
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled(stops.reverse().map((stop) => stop()));
  process.exit(code);
}
process.once('SIGTERM', () => stopAll(0));
process.once('SIGINT', () => stopAll(0));

async function step(name, command, args, env) {
  const code = await run(command, args, { env: { ...process.env, ...env } });
  if (code !== 0 && !stopping) {
    console.error(`serve_e2e_emulators: ${name} failed (exit ${code})`);
    await stopAll(code);
  }
}

try {
  const firestore = await startFirestoreEmulator({ rules: join(root, 'firestore.rules') });
  stops.push(firestore.stop);
  const auth = await startFirebaseEmulators({ only: ['auth'] });
  stops.push(auth.stop);
  const runner = await startJudge0Local({
    port: Number(process.env.E2E_JUDGE0_PORT ?? 0),
    host: '127.0.0.1',
  });
  stops.push(() => runner.close());
  const firestoreHost = `${firestore.host}:${firestore.port}`;

  await step('seed', 'node', ['scripts/seed_emulators.mjs'], {
    FIRESTORE_EMULATOR_HOST: firestoreHost,
    VITE_FIREBASE_PROJECT_ID: projectId,
    JUDGE0_URL: `http://127.0.0.1:${port}/judge0`,
  });
  await step('build', 'npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    VITE_PLIVNA_BACKEND: 'emulators',
    VITE_FIREBASE_PROJECT_ID: projectId,
    VITE_EMULATOR_FIRESTORE: firestoreHost,
    VITE_EMULATOR_AUTH: `127.0.0.1:${auth.ports.auth}`,
  });
  // Where the test finds the emulator to act as the operator (the build's folder is emptied on every build).
  writeFileSync(
    join(root, outDir, 'e2e-emulators.json'),
    JSON.stringify({ firestore: firestoreHost, projectId }),
  );
  console.log(
    `serve_e2e_emulators: Firestore ${firestoreHost} (rules on), Auth ${auth.ports.auth}, app ${port}`,
  );
  await step(
    'preview',
    'npx',
    ['vite', 'preview', '--outDir', outDir, '--host', '127.0.0.1', '--port', port, '--strictPort'],
    { JUDGE0_LOCAL_PORT: String(runner.port), JUDGE0_LOCAL_TOKEN: runner.token },
  );
  await stopAll(0);
} catch (error) {
  console.error(`serve_e2e_emulators: ${error instanceof Error ? error.message : error}`);
  await stopAll(1);
}
