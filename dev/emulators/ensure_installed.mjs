// Installs the emulators' own packages (firebase-tools is ~500 MB, so it stays out of the app's dependencies)
// the first time a contract suite or `npm run emulators` needs them. PLIVNA_SKIP_EMULATORS=1 skips it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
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
  const output = [];
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['install', '--prefix', EMULATORS_DIR, '--no-audit', '--no-fund'], {
      cwd: EMULATORS_DIR,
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
  if (code === 0 && emulatorsInstalled()) return { ok: true };
  const lastLine = output.join('').trim().split('\n').filter(Boolean).pop() ?? `npm exited with ${code}`;
  return { ok: false, reason: `could not install the emulator packages (${lastLine.trim()})` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await ensureEmulatorsInstalled();
  console.log(
    result.ok ? 'Emulator packages installed.' : `Emulator packages not installed: ${result.reason}`,
  );
  process.exit(result.ok || emulatorsSkippedByEnv() ? 0 : 1);
}
