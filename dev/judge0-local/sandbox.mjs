// How each compile and run is isolated from the machine. With bubblewrap (`bwrap`) a run gets namespaces of
// its own (user, PID, network, IPC, UTS, mount): it sees the system directories read-only, its own folder as
// /box and a private /tmp, and nothing else of the file system (no project, no home, no server environment);
// it has no network, cannot start further namespaces, is capped in processes, and all its processes die with
// it. Without bwrap the runner falls back to an unprivileged uid (when started as root) and a cleared
// environment only, and says so once at start-up.
import { spawn } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { existsSync, lstatSync, readdirSync, realpathSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { findOnPath } from './tool_paths.mjs';

/** The conventional unprivileged "nobody" user and group. */
export const NOBODY = 65534;
/** Where a run's own folder appears inside the bwrap sandbox. */
export const BOX_DIR = '/box';

/** Bound read-only when present; /etc itself stays out (no passwd, shadow or host configuration). */
const SYSTEM_PATHS = ['/usr', '/bin', '/sbin', '/lib', '/lib32', '/lib64', '/libx32'];
const ETC_PATHS = [
  '/etc/alternatives',
  '/etc/ld.so.cache',
  '/etc/ld.so.conf',
  '/etc/ld.so.conf.d',
  '/etc/localtime',
];

/**
 * @param {object} [options]
 * @param {'auto' | 'bwrap' | 'none'} [options.mode] 'auto' uses bwrap when it works here
 * @param {number} [options.maxProcesses] processes and threads of one run, together
 * @param {number} [options.tmpSizeKb] size of the run's private /tmp (and /dev/shm)
 * @returns {Promise<Sandbox>}
 *
 * @typedef {object} Sandbox
 * @property {'bwrap' | 'none'} kind
 * @property {string | null} warning the line to print at start-up, when runs are not sandboxed
 * @property {{ uid: number, gid: number } | null} runAs the user runs take instead of the server's
 * @property {(dir: string) => Promise<void>} prepare hands a fresh run folder (and what is in it) to that user
 * @property {(dir: string) => { home: string, tmp: string }} paths HOME and TMPDIR as the program sees them
 * @property {(job: { argv: string[], dir: string, env: Record<string, string>, readOnly?: string[] }) =>
 *   { file: string, args: string[], options: object }} command what to spawn for `argv` in `dir`
 * @property {(exitCode: number | null, signal: string | null) => { exitCode: number | null, signal: string | null }} outcome
 */
export async function createSandbox(options = {}) {
  const { mode = 'auto', maxProcesses = 128, tmpSizeKb = 64 * 1024 } = options;
  const runAs = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : null;
  if (mode !== 'none') {
    const bwrap = findOnPath('bwrap');
    const prlimit = findOnPath('prlimit');
    const reason = !bwrap
      ? 'bwrap (bubblewrap) was not found on PATH'
      : !prlimit
        ? 'prlimit was not found on PATH'
        : await checkBwrap(bubblewrap({ bwrap, prlimit, runAs, maxProcesses, tmpSizeKb }));
    if (reason === null) return bubblewrap({ bwrap, prlimit, runAs, maxProcesses, tmpSizeKb });
    if (mode === 'bwrap')
      throw new Error(`judge0-local: the bubblewrap sandbox does not work here: ${reason}`);
    return unsandboxed(runAs, reason);
  }
  return unsandboxed(runAs, 'sandbox switched off');
}

function bubblewrap({ bwrap, prlimit, runAs, maxProcesses, tmpSizeKb }) {
  const base = [
    '--unshare-all',
    '--unshare-user',
    '--disable-userns',
    '--die-with-parent',
    '--new-session',
    '--hostname',
    'judge0-local',
    ...SYSTEM_PATHS.flatMap(systemPathArgs),
    ...[...ETC_PATHS, ...javaConfigDirs()].flatMap((path) => ['--ro-bind-try', path, path]),
    '--proc',
    '/proc',
    '--dev',
    '/dev',
    '--size',
    String(tmpSizeKb * 1024),
    '--tmpfs',
    '/tmp',
    '--size',
    String(tmpSizeKb * 1024),
    '--tmpfs',
    '/dev/shm',
  ];
  return {
    kind: 'bwrap',
    warning: null,
    runAs,
    prepare: (dir) => handOver(dir, runAs),
    paths: () => ({ home: BOX_DIR, tmp: '/tmp' }),
    command({ argv, dir, env, readOnly = [] }) {
      const extra = bindRoots(readOnly).flatMap((path) => ['--ro-bind', path, path]);
      return {
        file: bwrap,
        args: [
          ...base,
          ...extra,
          '--bind',
          dir,
          BOX_DIR,
          '--chdir',
          BOX_DIR,
          '--remount-ro',
          '/',
          '--',
          prlimit,
          `--nproc=${maxProcesses}`,
          ...argv,
        ],
        options: { cwd: dir, env, ...(runAs ?? {}) },
      };
    },
    // bwrap exits with 128 + the signal number when the program was killed by a signal.
    outcome(exitCode, signal) {
      if (signal || exitCode === null || exitCode <= 128) return { exitCode, signal };
      const name = signalName(exitCode - 128);
      return name ? { exitCode: null, signal: name } : { exitCode, signal };
    },
  };
}

function unsandboxed(runAs, reason) {
  const who = runAs ? `as uid ${runAs.uid}` : 'as the current user';
  return {
    kind: 'none',
    warning:
      `judge0-local: WARNING: runs are NOT sandboxed (${reason}); submitted code runs ${who} with a cleared ` +
      'environment and can read what that user can read and use the network. Install bubblewrap (bwrap).',
    runAs,
    prepare: (dir) => handOver(dir, runAs),
    paths: (dir) => ({ home: dir, tmp: dir }),
    command: ({ argv, dir, env }) => ({
      file: argv[0],
      args: argv.slice(1),
      options: { cwd: dir, env, ...(runAs ?? {}) },
    }),
    outcome: (exitCode, signal) => ({ exitCode, signal }),
  };
}

/** Null when a trivial sandboxed command succeeds, else why not. */
async function checkBwrap(sandbox) {
  const dir = await mkdtemp(join(tmpdir(), 'judge0-local-check-'));
  try {
    await sandbox.prepare(dir);
    const { file, args, options } = sandbox.command({ argv: ['/bin/sh', '-c', 'exit 0'], dir, env: {} });
    return await new Promise((resolve) => {
      let output = '';
      const child = spawn(file, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'], timeout: 10000 });
      child.stderr.on('data', (data) => (output += data));
      child.on('error', (error) => resolve(error.message));
      child.on('close', (code) => resolve(code === 0 ? null : output.trim() || `bwrap exited with ${code}`));
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

async function handOver(dir, runAs) {
  if (!runAs) return;
  for (const name of ['', ...readdirSync(dir)]) await chown(join(dir, name), runAs.uid, runAs.gid);
}

/** A system path as on the host: a symlink (/bin → usr/bin on merged-/usr systems) stays a symlink. */
function systemPathArgs(path) {
  let stat;
  try {
    stat = lstatSync(path);
  } catch {
    return [];
  }
  if (stat.isSymbolicLink()) {
    const target = realpathSync(path);
    return SYSTEM_PATHS.some((p) => target === p || target.startsWith(`${p}/`))
      ? ['--symlink', target.slice(1), path]
      : ['--ro-bind', path, path];
  }
  return ['--ro-bind', path, path];
}

/** Debian's JDK keeps its configuration under /etc/java-N-openjdk, linked from the JDK directory. */
function javaConfigDirs() {
  try {
    return readdirSync('/etc')
      .filter((name) => /^java-\d+/.test(name))
      .map((name) => `/etc/${name}`);
  } catch {
    return [];
  }
}

/**
 * The folders to bind for tools that live outside the system directories (a Node or Python installed under
 * a home directory, the TypeScript compiler package): the install prefix of each, that is the folder above
 * the `bin` folder of a binary, or the path itself when it is a folder.
 */
function bindRoots(paths) {
  const roots = new Set();
  for (const path of paths) {
    let real;
    try {
      real = realpathSync(path);
    } catch {
      continue;
    }
    if (SYSTEM_PATHS.some((p) => real === p || real.startsWith(`${p}/`))) continue;
    const isDir = lstatSync(real).isDirectory();
    const parent = dirname(real);
    roots.add(isDir ? real : parent.endsWith('/bin') ? dirname(parent) : parent);
  }
  return [...roots].filter((root) => root !== '/' && existsSync(root));
}

function signalName(number) {
  return Object.entries(osConstants.signals).find(([, value]) => value === number)?.[0] ?? null;
}
