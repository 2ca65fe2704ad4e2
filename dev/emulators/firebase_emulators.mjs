// Starts the Firebase CLI's emulators on free 127.0.0.1 ports for one test run and stops them again.
import { spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { basename, join, relative } from 'node:path';
import {
  EMULATORS_DIR,
  OPEN_RULES_RUNTIME,
  STORAGE_CLI,
  ensureEmulatorsInstalled,
  ensureStorageEmulatorInstalled,
} from './ensure_installed.mjs';

export const EMULATOR_PROJECT_ID = 'demo-plivna';
const HOST = '127.0.0.1';
// The functions emulator also brings up these helpers; they get free ports too so parallel runs never collide.
const HELPERS = ['hub', 'logging', 'eventarc', 'tasks'];

/**
 * Starts the named emulators and resolves once they all answer: { host, projectId, ports, stop() }.
 * Test runs take free ports; `fixedPorts` uses firebase.json's, which the app's emulator mode connects to;
 * `ports` names some of them ahead (e.g. the functions port a Firestore emulator started first delivers to).
 * `functionsSource` serves another functions folder than the contract suite's test callables, and `env` is
 * passed to the CLI and through it to the functions (e.g. FIRESTORE_EMULATOR_HOST of a separately started
 * Firestore emulator). Rejects with the CLI's own error line when they cannot start (e.g. Storage needs Java 21).
 */
export async function startFirebaseEmulators(options) {
  try {
    return await startOnce(options);
  } catch (error) {
    // On a loaded machine a port picked free can be taken before the CLI binds it, and the CLI then exits
    // at start with no reason of its own: one more start, on fresh ports, rather than a failed suite.
    if (!(error instanceof Error) || !isTransientStartError(error.message)) throw error;
    console.warn(`emulators did not start (${error.message}); starting them once more`);
    return startOnce(options);
  }
}

function isTransientStartError(message) {
  return /unexpected error has occurred|port \d+ is (not open|taken|in use)|EADDRINUSE/i.test(message);
}

async function startOnce({
  only,
  timeoutMs = 120_000,
  fixedPorts = false,
  ports: chosenPorts = {},
  functionsSource,
  env = {},
  projectId = EMULATOR_PROJECT_ID,
  cli = join(EMULATORS_DIR, 'node_modules', 'firebase-tools', 'lib', 'bin', 'firebase.js'),
}) {
  const installed = await ensureEmulatorsInstalled();
  if (!installed.ok) throw new Error(installed.reason);
  const configured = JSON.parse(readFileSync(join(EMULATORS_DIR, 'firebase.json'), 'utf8')).emulators;
  const ports = {};
  for (const name of [...HELPERS, ...only])
    ports[name] = chosenPorts[name] ?? (fixedPorts ? configured[name].port : await freePort());
  const runDir = join(EMULATORS_DIR, '.data', `run-${process.pid}-${Date.now()}`);
  mkdirSync(runDir, { recursive: true });
  const configPath = join(runDir, 'firebase.json');
  writeFileSync(configPath, JSON.stringify(runConfig(ports, runDir, functionsSource), null, 2));

  const child = spawn(
    process.execPath,
    [cli, 'emulators:start', '--project', projectId, '--only', only.join(','), '--config', configPath],
    {
      cwd: runDir,
      detached: true,
      stdio: ['ignore', 'pipe', 'pipe'],
      env: {
        ...process.env,
        ...env,
        CI: 'true',
        NO_UPDATE_NOTIFIER: '1',
        FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
      },
    },
  );
  const exited = new Promise((resolve) => child.on('exit', resolve));
  let output = '';
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      signalGroup(child.pid, 'SIGINT');
      const done = await Promise.race([exited.then(() => true), delay(15_000).then(() => false)]);
      if (!done) signalGroup(child.pid, 'SIGKILL');
    }
    rmSync(runDir, { recursive: true, force: true });
  };

  const ready = new Promise((resolve, reject) => {
    const onData = (chunk) => {
      output += String(chunk);
      if (process.env.PLIVNA_EMULATOR_LOG === '1') process.stderr.write(chunk);
      const failed = /Failed to load function definition[^\n]*/.exec(output);
      if (failed) reject(new Error(failed[0]));
      else if (output.includes('All emulators ready')) resolve();
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', onData);
    child.on('exit', () => reject(new Error(cliError(output))));
    child.on('error', reject);
  });
  try {
    await Promise.race([
      ready,
      delay(timeoutMs).then(() => Promise.reject(new Error(`not ready after ${timeoutMs} ms`))),
    ]);
  } catch (error) {
    await stop();
    throw error;
  }
  const emulatorPorts = Object.fromEntries(only.map((name) => [name, ports[name]]));
  return { host: HOST, projectId, ports: emulatorPorts, stop };
}

/**
 * The Storage emulator with every path open (dev/emulators/storage.rules), for the file store's contract suite
 * and the emulator-mode browser tests: the Storage CLI of its own folder, which takes Java 17, with the open rules
 * runtime standing in for the one it would download. Resolves like startFirebaseEmulators.
 */
export async function startOpenStorageEmulator({ timeoutMs, fixedPorts, ports, projectId } = {}) {
  const installed = await ensureStorageEmulatorInstalled();
  if (!installed.ok) throw new Error(installed.reason);
  return startFirebaseEmulators({
    only: ['storage'],
    timeoutMs,
    fixedPorts,
    ports,
    projectId,
    cli: STORAGE_CLI,
    env: { STORAGE_EMULATOR_BINARY_PATH: OPEN_RULES_RUNTIME },
  });
}

/**
 * Like startFirebaseEmulators, but resolves null after printing one line that names the suite, what was
 * skipped and why, so the suite can go on against the local adapter alone.
 */
export async function tryStartFirebaseEmulators({ only, suite, timeoutMs }) {
  return orSkip(suite, only, () => startFirebaseEmulators({ only, timeoutMs }));
}

/** Like startOpenStorageEmulator, resolving null after the same one line as tryStartFirebaseEmulators. */
export async function tryStartOpenStorageEmulator({ suite, timeoutMs }) {
  return orSkip(suite, ['storage'], () => startOpenStorageEmulator({ timeoutMs }));
}

async function orSkip(suite, only, start) {
  try {
    return await start();
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.log(`${suite}: skipped the ${only.join(' + ')} emulator run (${reason}); local adapter only.`);
    return null;
  }
}

// Paths in a firebase.json are taken relative to its own folder; the rules file must lie inside it.
function runConfig(ports, runDir, functionsSource) {
  const base = JSON.parse(readFileSync(join(EMULATORS_DIR, 'firebase.json'), 'utf8'));
  const emulators = { ui: { enabled: false }, singleProjectMode: true };
  for (const [name, port] of Object.entries(ports)) emulators[name] = { host: HOST, port };
  return {
    ...base,
    emulators,
    functions: base.functions.map((entry) => ({
      ...entry,
      source: relative(runDir, functionsSource ?? join(EMULATORS_DIR, entry.source)),
    })),
    storage: { ...base.storage, rules: copyInto(runDir, join(EMULATORS_DIR, base.storage.rules)) },
  };
}

function copyInto(runDir, file) {
  const name = basename(file);
  copyFileSync(file, join(runDir, name));
  return name;
}

function cliError(output) {
  const lines = output
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const error = lines.reverse().find((line) => line.startsWith('Error:'));
  return error ? error.replace(/^Error:\s*/, '') : `emulators exited: ${lines[0] ?? 'no output'}`;
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Already gone.
  }
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, HOST, () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function delay(ms) {
  return new Promise((resolve) => setTimeout(resolve, ms).unref?.());
}
