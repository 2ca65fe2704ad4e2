// Shared helpers of the project's scripts: dependency installation and child processes.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Installs the dependencies when they are missing, so the README's commands work on a fresh clone. */
export function ensureDependencies() {
  const marker = join(root, 'node_modules', '.package-lock.json');
  if (existsSync(marker)) return;
  console.log('Installing dependencies (npm ci)…');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error('npm ci failed');
    process.exit(result.status ?? 1);
  }
}

/** Runs a command to completion with inherited output; resolves its exit code. */
export function run(command, args, options = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
    child.on('error', () => resolve(127));
  });
}

/** Finds Chromium: CHROMIUM_PATH first, then the usual names on PATH. */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv && existsSync(fromEnv)) return fromEnv;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    const found = spawnSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' });
    const path = found.stdout.trim();
    if (found.status === 0 && path) return path;
  }
  return null;
}

/** Runs a command to its end with its output kept, not shown: { ok, lastLine } (the last line it printed). */
export async function runQuietly(command, args, cwd) {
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

/**
 * Installs a folder's own packages the first time something needs them (the functions', the emulators'), so
 * the app's install never pulls them in. PLIVNA_SKIP_EMULATORS=1 skips it. Resolves { ok: true } once
 * `isInstalled()` holds, or { ok: false, reason } when skipped or the install failed.
 */
export async function installOnDemand({ dir, npmArgs, isInstalled, what }) {
  if (process.env.PLIVNA_SKIP_EMULATORS === '1') return { ok: false, reason: 'PLIVNA_SKIP_EMULATORS=1' };
  if (isInstalled()) return { ok: true };
  const installed = await runQuietly('npm', npmArgs, dir);
  if (installed.ok && isInstalled()) return { ok: true };
  return { ok: false, reason: `could not install ${what} (${installed.lastLine})` };
}

/**
 * When `moduleUrl` is the script node was started with: installs, says how it went, and exits non-zero on a
 * failed install (a skip is no failure).
 */
export async function installFromCommandLine(moduleUrl, install, label) {
  if (!process.argv[1] || fileURLToPath(moduleUrl) !== process.argv[1]) return;
  const result = await install();
  console.log(result.ok ? `${label} installed.` : `${label} not installed: ${result.reason}`);
  process.exit(result.ok || process.env.PLIVNA_SKIP_EMULATORS === '1' ? 0 : 1);
}
