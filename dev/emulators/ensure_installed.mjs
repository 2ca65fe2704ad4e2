// Installs the emulators' own packages (firebase-tools is ~500 MB, so it stays out of the app's dependencies)
// the first time a contract suite or `npm run emulators` needs them. PLIVNA_SKIP_EMULATORS=1 skips it.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installFromCommandLine, installOnDemand, runQuietly } from '../../scripts/lib.mjs';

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
export function ensureEmulatorsInstalled() {
  return installOnDemand({
    dir: EMULATORS_DIR,
    npmArgs: ['install', '--prefix', EMULATORS_DIR, '--no-audit', '--no-fund'],
    isInstalled: emulatorsInstalled,
    what: 'the emulator packages',
  });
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
    const installed = await runQuietly(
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
    const compiled = await runQuietly('javac', ['-d', classes, OPEN_RULES_SOURCE], STORAGE_CLI_DIR);
    if (!compiled.ok)
      return { ok: false, reason: `could not build the open rules runtime (${compiled.lastLine})` };
    const manifest = join(STORAGE_CLI_DIR, '.build', 'manifest.txt');
    writeFileSync(manifest, 'Main-Class: OpenRulesRuntime\n');
    const packed = await runQuietly(
      'jar',
      ['cfm', OPEN_RULES_RUNTIME, manifest, '-C', classes, '.'],
      STORAGE_CLI_DIR,
    );
    if (!packed.ok)
      return { ok: false, reason: `could not pack the open rules runtime (${packed.lastLine})` };
  }
  return { ok: true };
}

await installFromCommandLine(import.meta.url, ensureEmulatorsInstalled, 'Emulator packages');
