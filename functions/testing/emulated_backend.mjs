// Runs the functions on the emulators for tests: the Firestore emulator (the Google Cloud CLI's jar) told
// where the Functions emulator listens, so document triggers fire; the Auth and Functions emulators of
// firebase-tools serving a fresh build of the functions; the Firestore triggers registered on the jar, as
// firebase-tools does when it starts Firestore itself (its own Firestore emulator needs a newer Java).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startFirebaseEmulators } from '../../dev/emulators/firebase_emulators.mjs';
import { freePort, startFirestoreEmulator } from '../../dev/emulators/firestore_emulator.mjs';
import { buildFunctions } from '../build.mjs';

const FUNCTIONS_DIR = dirname(dirname(fileURLToPath(import.meta.url)));
const REGION = 'us-central1';

/**
 * `ports` fixes some ports (`npm run emulators` uses firebase.json's); the others are free ones.
 * @param {{ entry?: string, projectId?: string, rules?: string, env?: Record<string, string>,
 *   secrets?: Record<string, string>, ports?: { firestore?: number, functions?: number, auth?: number } }} options
 */
export async function startEmulatedBackend({
  entry = 'src/index.ts',
  projectId = 'demo-plivna-functions',
  rules,
  env = {},
  secrets = {},
  ports = {},
} = {}) {
  const buildDir = join(FUNCTIONS_DIR, '.emulator_builds', `run-${process.pid}-${Date.now()}`);
  const stops = [];
  const stop = async () => {
    for (const step of stops.reverse()) await step().catch(() => undefined);
    rmSync(buildDir, { recursive: true, force: true });
  };
  try {
    mkdirSync(buildDir, { recursive: true });
    await buildFunctions({ entry, outDir: buildDir });
    const manifest = JSON.parse(readFileSync(join(FUNCTIONS_DIR, 'package.json'), 'utf8'));
    writeFileSync(join(buildDir, 'package.json'), JSON.stringify({ ...manifest, main: 'index.js' }, null, 2));
    // Secrets as the Functions emulator reads them; params from the build folder's .env.
    writeFileSync(join(buildDir, '.secret.local'), envFile(secrets));
    writeFileSync(join(buildDir, '.env.local'), envFile(env));

    const functionsPort = ports.functions ?? (await freePort());
    const firestore = await startFirestoreEmulator({
      port: ports.firestore,
      rules,
      functionsEmulator: `127.0.0.1:${functionsPort}`,
    });
    stops.push(firestore.stop);
    const firestoreHost = `${firestore.host}:${firestore.port}`;
    const emulators = await startFirebaseEmulators({
      only: ['auth', 'functions'],
      ports: { functions: functionsPort, ...(ports.auth ? { auth: ports.auth } : {}) },
      functionsSource: buildDir,
      env: { FIRESTORE_EMULATOR_HOST: firestoreHost },
      projectId,
    });
    stops.push(emulators.stop);
    const functionsOrigin = `http://127.0.0.1:${functionsPort}`;
    await registerFirestoreTriggers(functionsOrigin, firestoreHost, projectId);
    return {
      projectId,
      firestoreHost,
      authHost: `127.0.0.1:${emulators.ports.auth}`,
      functionsOrigin,
      /** Where the function of this name answers (HTTP and callable alike). */
      functionUrl: (name) => `${functionsOrigin}/${projectId}/${REGION}/${name}`,
      stop,
    };
  } catch (error) {
    await stop();
    throw error;
  }
}

function envFile(values) {
  // One line each, ending in a newline: the CLI appends the params it resolves to this file.
  return Object.entries(values)
    .map(([name, value]) => `${name}=${String(value).replace(/[\r\n]/g, '')}\n`)
    .join('');
}

/** Registers every Firestore trigger the Functions emulator loaded on the Firestore jar. */
async function registerFirestoreTriggers(functionsOrigin, firestoreHost, projectId) {
  const response = await fetch(`${functionsOrigin}/backends`);
  if (!response.ok) throw new Error(`Functions emulator /backends answered ${response.status}`);
  const { backends } = await response.json();
  for (const backend of backends ?? []) {
    for (const definition of backend.functionTriggers ?? []) {
      const trigger = definition.eventTrigger;
      if (!trigger?.eventType?.startsWith('google.cloud.firestore.document.')) continue;
      const document = trigger.eventFilterPathPatterns?.document ?? trigger.eventFilters?.document;
      const matchType = trigger.eventFilterPathPatterns?.document ? 'PATH_PATTERN' : 'EXACT';
      // The key the Functions emulator routes by: the function's id and its trigger generation (0 at start).
      const key = `${definition.id}-0`;
      const registered = await fetch(
        `http://${firestoreHost}/emulator/v1/projects/${projectId}/eventarcTrigger?eventarcTriggerId=${encodeURIComponent(key)}`,
        {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            eventType: trigger.eventType,
            database: trigger.eventFilters?.database ?? '(default)',
            namespace: trigger.eventFilters?.namespace ?? '(default)',
            document: { value: document, matchType },
          }),
        },
      );
      if (!registered.ok)
        throw new Error(
          `Registering ${definition.name} failed: ${registered.status} ${await registered.text()}`,
        );
    }
  }
}
