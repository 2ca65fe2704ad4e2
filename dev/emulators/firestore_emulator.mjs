// Starts the Google Cloud CLI's Firestore emulator (a Java jar) on 127.0.0.1 for contract tests and local
// integration runs. The launcher script runs java as its child, so the process is started in its own process
// group and the whole group is stopped.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const FIRESTORE_EMULATOR_DIR =
  process.env.FIRESTORE_EMULATOR_DIR ?? '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator';

const SCRIPT = join(FIRESTORE_EMULATOR_DIR, 'cloud_firestore_emulator');
const JAR = join(FIRESTORE_EMULATOR_DIR, 'cloud-firestore-emulator.jar');

/** Null when the emulator can run here, else the reason it cannot. */
export function firestoreEmulatorMissing() {
  if (!existsSync(JAR)) return `Firestore emulator not found at ${JAR}`;
  if (!existsSync(SCRIPT)) return `Firestore emulator launcher not found at ${SCRIPT}`;
  return null;
}

/** A free TCP port on 127.0.0.1. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function answersOk(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(1000) });
    return response.ok && (await response.text()).trim() === 'Ok';
  } catch {
    return false;
  }
}

function killGroup(child, signal) {
  try {
    process.kill(-child.pid, signal);
  } catch {
    // The group is already gone.
  }
}

/**
 * Starts the emulator and resolves once `GET /` answers "Ok". With `rules` (a file path) every project on it
 * enforces those security rules; without, everything is allowed. With `functionsEmulator` ("host:port") it
 * delivers document events to that Functions emulator for the triggers registered on it.
 * @param {{ port?: number, timeoutMs?: number, rules?: string, functionsEmulator?: string }} [options]
 * @returns {Promise<{ host: string, port: number, stop: () => Promise<void> }>}
 */
export async function startFirestoreEmulator({ port, timeoutMs = 90_000, rules, functionsEmulator } = {}) {
  const missing = firestoreEmulatorMissing();
  if (missing) throw new Error(missing);
  const host = '127.0.0.1';
  const chosenPort = port ?? (await freePort());
  const args = [
    'start',
    `--host=${host}`,
    `--port=${chosenPort}`,
    ...(rules ? [`--rules=${rules}`] : []),
    ...(functionsEmulator ? [`--functions_emulator=${functionsEmulator}`] : []),
  ];
  const child = spawn(SCRIPT, args, {
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk.toString()).slice(-4000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  let exited = false;
  const exit = new Promise((resolve) => child.once('exit', () => resolve((exited = true))));
  const killOnExit = () => killGroup(child, 'SIGKILL');
  process.once('exit', killOnExit);

  const stop = async () => {
    process.removeListener('exit', killOnExit);
    if (exited) return;
    killGroup(child, 'SIGTERM');
    const timer = setTimeout(() => killGroup(child, 'SIGKILL'), 5000);
    await exit;
    clearTimeout(timer);
    killGroup(child, 'SIGKILL');
  };

  const deadline = Date.now() + timeoutMs;
  while (!(await answersOk(`http://${host}:${chosenPort}/`))) {
    if (exited || Date.now() > deadline) {
      await stop();
      throw new Error(`Firestore emulator did not start on ${host}:${chosenPort}:\n${output}`);
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return { host, port: chosenPort, stop };
}

/** Deletes every document of a project in a running emulator. */
export async function clearFirestoreEmulator({ host, port }, projectId) {
  const url = `http://${host}:${port}/emulator/v1/projects/${projectId}/databases/(default)/documents`;
  const response = await fetch(url, { method: 'DELETE' });
  if (!response.ok)
    throw new Error(`Clearing the Firestore emulator failed: ${response.status} ${await response.text()}`);
}
