// Installs the functions' own packages (firebase-admin, firebase-functions, stripe) from the lock the first
// time a suite needs them; the app's install never pulls them in. PLIVNA_SKIP_EMULATORS=1 skips it.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installFromCommandLine, installOnDemand } from '../scripts/lib.mjs';

export const FUNCTIONS_DIR = dirname(fileURLToPath(import.meta.url));
const REQUIRED = ['firebase-admin', 'firebase-functions', 'stripe'];

export function functionsInstalled() {
  return REQUIRED.every((name) => existsSync(join(FUNCTIONS_DIR, 'node_modules', name, 'package.json')));
}

/** Resolves { ok: true } once installed, or { ok: false, reason } when skipped or the install failed. */
export function ensureFunctionsInstalled() {
  return installOnDemand({
    dir: FUNCTIONS_DIR,
    npmArgs: ['ci', '--no-audit', '--no-fund'],
    isInstalled: functionsInstalled,
    what: "the functions' packages",
  });
}

await installFromCommandLine(import.meta.url, ensureFunctionsInstalled, "Functions' packages");
