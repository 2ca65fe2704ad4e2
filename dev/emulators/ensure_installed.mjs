// Installs the emulators' own packages (firebase-tools is ~500 MB, so it stays out of the app's dependencies)
// the first time a contract suite or `npm run emulators` needs them. PLIVNA_SKIP_EMULATORS=1 skips it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installFromCommandLine, installOnDemand } from '../../scripts/lib.mjs';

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

await installFromCommandLine(import.meta.url, ensureEmulatorsInstalled, 'Emulator packages');
