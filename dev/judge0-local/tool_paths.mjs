// Finding the real binaries behind tool names. Version managers' shims (pyenv, rustup) depend on the
// caller's HOME, which a run points at its temporary directory, so such tools are resolved to the binary
// behind the shim once, with the server's own environment.
import { spawn } from 'node:child_process';
import { accessSync, constants as fsConstants, existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import { delimiter, dirname, join } from 'node:path';

const require = createRequire(import.meta.url);

export function findOnPath(name) {
  return findAllOnPath(name)[0] ?? null;
}

/** Every executable of that name on PATH, in PATH order. */
export function findAllOnPath(name) {
  const found = [];
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (!dir) continue;
    const candidate = join(dir, name);
    try {
      accessSync(candidate, fsConstants.X_OK);
      found.push(candidate);
    } catch {
      // not in this directory
    }
  }
  return found;
}

/** The interpreter behind `python3` (a pyenv shim only works with the caller's HOME). */
export async function resolvePython() {
  const shim = findOnPath('python3');
  if (!shim) return null;
  const answer = await capture([shim, '-c', 'import sys; print(sys.executable)'], { env: process.env });
  const path = answer.ok ? answer.text.trim() : '';
  return path && existsSync(path) ? path : null;
}

/** The toolchain's own rustc behind rustup's proxy. */
export async function resolveRustc() {
  const proxy = findOnPath('rustc');
  if (!proxy) return null;
  const answer = await capture([proxy, '--print', 'sysroot'], { env: process.env });
  const path = answer.ok ? join(answer.text.trim(), 'bin', 'rustc') : '';
  return path && existsSync(path) ? path : proxy;
}

/** The TypeScript compiler: the project's own pinned copy, else one on PATH. */
export function resolveTsc() {
  try {
    return join(dirname(require.resolve('typescript/package.json')), 'bin', 'tsc');
  } catch {
    return findOnPath('tsc');
  }
}

/** Runs a short command and gives whether it succeeded and the first lines of what it printed. */
export function capture(argv, options) {
  return new Promise((resolve) => {
    let text = '';
    let child;
    try {
      child = spawn(argv[0], argv.slice(1), {
        ...options,
        stdio: ['ignore', 'pipe', 'pipe'],
        timeout: 15000,
      });
    } catch (error) {
      resolve({ ok: false, text: String(error.message) });
      return;
    }
    child.stdout.on('data', (d) => (text += d));
    child.stderr.on('data', (d) => (text += d));
    child.on('error', (error) => resolve({ ok: false, text: error.message }));
    child.on('close', (code) =>
      resolve({ ok: code === 0, text: text.trim().split('\n').slice(0, 3).join(' ') }),
    );
  });
}
