// Installs the functions' own packages (firebase-admin, firebase-functions, stripe) from the lock the first
// time a suite needs them; the app's install never pulls them in. PLIVNA_SKIP_EMULATORS=1 skips it.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const FUNCTIONS_DIR = dirname(fileURLToPath(import.meta.url));
const REQUIRED = ['firebase-admin', 'firebase-functions', 'stripe'];

export function functionsInstalled() {
  return REQUIRED.every((name) => existsSync(join(FUNCTIONS_DIR, 'node_modules', name, 'package.json')));
}

/** Resolves { ok: true } once installed, or { ok: false, reason } when skipped or the install failed. */
export async function ensureFunctionsInstalled() {
  if (process.env.PLIVNA_SKIP_EMULATORS === '1') return { ok: false, reason: 'PLIVNA_SKIP_EMULATORS=1' };
  if (functionsInstalled()) return { ok: true };
  const output = [];
  const code = await new Promise((resolve) => {
    const child = spawn('npm', ['ci', '--no-audit', '--no-fund'], {
      cwd: FUNCTIONS_DIR,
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
  if (code === 0 && functionsInstalled()) return { ok: true };
  const lastLine = output.join('').trim().split('\n').filter(Boolean).pop() ?? `npm exited with ${code}`;
  return { ok: false, reason: `could not install the functions' packages (${lastLine.trim()})` };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const result = await ensureFunctionsInstalled();
  console.log(
    result.ok ? "Functions' packages installed." : `Functions' packages not installed: ${result.reason}`,
  );
  process.exit(result.ok || process.env.PLIVNA_SKIP_EMULATORS === '1' ? 0 : 1);
}
