// Installs the emulators' own packages (firebase-tools is ~500 MB, so it stays out of the app's dependencies)
// the first time a contract suite or `npm run emulators` needs them. PLIVNA_SKIP_EMULATORS=1 skips it.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const EMULATORS_DIR = dirname(fileURLToPath(import.meta.url));

const REQUIRED = [
  'firebase-tools/package.json',
  'firebase-admin/package.json',
  'firebase-functions/package.json',
];

export function emulatorsSkippedByEnv() {
  return process.env.PLIVNA_SKIP_EMULATORS === '1';
}

export function emulatorsInstalled() {
  return REQUIRED.every((file) => existsSync(join(EMULATORS_DIR, 'node_modules', file)));
}

/** Resolves { ok: true } once installed, or { ok: false, reason } when skipped or the install failed. */
export async function ensureEmulatorsInstalled() {
  if (emulatorsSkippedByEnv()) return { ok: false, reason: 'PLIVNA_SKIP_EMULATORS=1' };
  if (emulatorsInstalled()) return { ok: true };
  const installed = await run(
    'npm',
    ['install', '--prefix', EMULATORS_DIR, '--no-audit', '--no-fund'],
    EMULATORS_DIR,
  );
  if (installed.ok && emulatorsInstalled()) return { ok: true };
  return { ok: false, reason: `could not install the emulator packages (${installed.lastLine})` };
}

// The Storage emulator runs on an older CLI of its own folder: the current one refuses Java before 21. Its rules
// runtime is a jar that CLI downloads from Google on first use; where every path is open (the file store's
// contract suite, the emulator-mode browser tests) a stand-in built here from OpenRulesRuntime.java serves.
export const STORAGE_CLI_DIR = join(EMULATORS_DIR, 'storage_cli');
export const STORAGE_CLI = join(
  STORAGE_CLI_DIR,
  'node_modules',
  'firebase-tools',
  'lib',
  'bin',
  'firebase.js',
);
const OPEN_RULES_SOURCE = join(STORAGE_CLI_DIR, 'OpenRulesRuntime.java');
// Named by its source, so an edited source is built again.
export const OPEN_RULES_RUNTIME = join(
  STORAGE_CLI_DIR,
  '.build',
  `open-rules-runtime-${createHash('sha256').update(readFileSync(OPEN_RULES_SOURCE)).digest('hex').slice(0, 12)}.jar`,
);

/** Like ensureEmulatorsInstalled, for the Storage emulator's CLI and the open rules runtime. */
export async function ensureStorageEmulatorInstalled() {
  if (emulatorsSkippedByEnv()) return { ok: false, reason: 'PLIVNA_SKIP_EMULATORS=1' };
  if (!existsSync(STORAGE_CLI)) {
    const installed = await run(
      'npm',
      ['install', '--prefix', STORAGE_CLI_DIR, '--no-audit', '--no-fund'],
      STORAGE_CLI_DIR,
    );
    if (!installed.ok || !existsSync(STORAGE_CLI))
      return { ok: false, reason: `could not install the Storage emulator's CLI (${installed.lastLine})` };
  }
  if (!existsSync(OPEN_RULES_RUNTIME)) {
    const classes = join(STORAGE_CLI_DIR, '.build', 'classes');
    rmSync(classes, { recursive: true, force: true });
    mkdirSync(classes, { recursive: true });
    const compiled = await run('javac', ['-d', classes, OPEN_RULES_SOURCE], STORAGE_CLI_DIR);
    if (!compiled.ok)
      return { ok: false, reason: `could not build the open rules runtime (${compiled.lastLine})` };
    const manifest = join(STORAGE_CLI_DIR, '.build', 'manifest.txt');
    writeFileSync(manifest, 'Main-Class: OpenRulesRuntime\n');
    const packed = await run(
      'jar',
      ['cfm', OPEN_RULES_RUNTIME, manifest, '-C', classes, '.'],
      STORAGE_CLI_DIR,
    );
    if (!packed.ok)
      return { ok: false, reason: `could not pack the open rules runtime (${packed.lastLine})` };
  }
  return { ok: true };
}

/** Runs a command to its end: { ok, lastLine } of its output. */
async function run(command, args, cwd) {
  const output = [];
  const code = await new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, NO_UPDATE_NOTIFIER: '1' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child.stdout.on('data', (chunk) => output.push(String(chunk)));
    child.stderr.on('data', (chunk) => output.push(String(chunk)));
    child.on('error', (error) => {
      output.push(error.message);
      resolve(-1);
    });
    child.on('exit', (exitCode) => resolve(exitCode ?? -1));
  });
  const lastLine =
    output.join('').trim().split('\n').filter(Boolean).pop() ?? `${command} exited with ${code}`;
  return { ok: code === 0, lastLine: lastLine.trim() };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await ensureEmulatorsInstalled();
  console.log(
    result.ok ? 'Emulator packages installed.' : `Emulator packages not installed: ${result.reason}`,
  );
  process.exit(result.ok || emulatorsSkippedByEnv() ? 0 : 1);
}
