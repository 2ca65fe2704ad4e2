// How each compile and run is isolated from the machine. With bubblewrap (`bwrap`) a run gets namespaces of
// its own (user, PID, network, IPC, UTS, mount): it sees the system directories read-only, its own folder as
// /box and a private /tmp, each a tmpfs of a fixed size, and nothing else of the file system (no project, no
// home, no server environment); it has no network, cannot start further namespaces, is capped in processes,
// and all its processes die with it. Where the runner may create cgroups (cgroups.mjs), each compile and run
// also joins one of its own before anything of it starts. Without bwrap the runner falls back to an
// unprivileged uid (when started as root) and a cleared environment only, and says so once at start-up.
import { spawn } from 'node:child_process';
import { chown, mkdtemp, rm } from 'node:fs/promises';
import { existsSync, lstatSync, readdirSync, realpathSync } from 'node:fs';
import { constants as osConstants, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { detectCgroups } from './cgroups.mjs';
import { findOnPath } from './tool_paths.mjs';

/** The conventional unprivileged "nobody" user and group. */
export const NOBODY = 65534;
/** Where a run's own folder appears inside the bwrap sandbox. */
export const BOX_DIR = '/box';
/** Where a compile sees the run's folder on the host, to leave what it built there (sandbox only). */
export const OUT_DIR = '/out';
/** The sandbox's tmpfs folders: the run's own, its temporary one and its shared memory. */
export const TMPFS_DIRS = [BOX_DIR, '/tmp', '/dev/shm'];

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
 * @param {'auto' | 'none'} [options.cgroups] 'auto' gives each run a cgroup when the runner may create one
 * @param {number} [options.maxProcesses] processes and threads of one run, together
 * @param {number} [options.tmpSizeKb] size of the run's private /tmp (and /dev/shm)
 * @param {number} [options.boxSizeKb] size of the run's own folder
 * @returns {Promise<Sandbox>}
 *
 * @typedef {object} Sandbox
 * @property {'bwrap' | 'none'} kind
 * @property {string | null} warning the line to print at start-up, when runs are not sandboxed
 * @property {{ uid: number, gid: number } | null} runAs the user runs take instead of the server's
 * @property {import('./cgroups.mjs').Cgroups | null} cgroups per-run cgroups, when the runner may make them
 * @property {string | null} cgroupReason why runs get no cgroup
 * @property {string[]} tmpfsDirs the run's sized folders as the program sees them (none without bwrap)
 * @property {(dir: string) => Promise<void>} prepare hands a fresh run folder (and what is in it) to that user
 * @property {(dir: string) => { home: string, tmp: string }} paths HOME and TMPDIR as the program sees them
 * @property {(job: { argv: string[], dir: string, env: Record<string, string>, readOnly?: string[],
 *   cgroup?: import('./cgroups.mjs').RunCgroup | null, collect?: boolean }) =>
 *   { file: string, args: string[], options: object }} command what to spawn for `argv` in `dir`; with
 *   `collect` the program may leave files in `dir` by copying them to OUT_DIR
 * @property {(exitCode: number | null, signal: string | null) => { exitCode: number | null, signal: string | null }} outcome
 * @property {() => void} close
 */
export async function createSandbox(options = {}) {
  const { mode = 'auto', maxProcesses = 128, tmpSizeKb = 64 * 1024, boxSizeKb = 64 * 1024 } = options;
  const runAs = process.getuid?.() === 0 ? { uid: NOBODY, gid: NOBODY } : null;
  let sandbox;
  if (mode !== 'none') {
    const bwrap = findOnPath('bwrap');
    const prlimit = findOnPath('prlimit');
    const settings = { bwrap, prlimit, runAs, maxProcesses, tmpSizeKb, boxSizeKb };
    const reason = !bwrap
      ? 'bwrap (bubblewrap) was not found on PATH'
      : !prlimit
        ? 'prlimit was not found on PATH'
        : await checkCommand(bubblewrap(settings));
    if (reason === null) sandbox = bubblewrap(settings);
    else if (mode === 'bwrap')
      throw new Error(`judge0-local: the bubblewrap sandbox does not work here: ${reason}`);
    else sandbox = unsandboxed(runAs, reason);
  } else sandbox = unsandboxed(runAs, 'sandbox switched off');
  return withCgroups(sandbox, options.cgroups ?? 'auto');
}

/** Joins each command to its run's cgroup, when the runner may create cgroups and a run can join one. */
async function withCgroups(sandbox, mode) {
  const plain = { ...sandbox, cgroups: null, close: () => {} };
  if (mode === 'none') return { ...plain, cgroupReason: 'cgroups switched off' };
  const setpriv = sandbox.runAs ? findOnPath('setpriv') : null;
  if (sandbox.runAs && !setpriv) {
    return { ...plain, cgroupReason: 'setpriv was not found on PATH (needed to join a cgroup as root)' };
  }
  const { cgroups, reason } = detectCgroups();
  if (!cgroups) return { ...plain, cgroupReason: reason };
  const joined = {
    ...sandbox,
    cgroups,
    cgroupReason: null,
    close: () => cgroups.close(),
    command(job) {
      const command = sandbox.command(job);
      if (!job.cgroup) return command;
      // As root the process joins first and only then becomes the run's user; the files are root's.
      const options = { ...command.options };
      delete options.uid;
      delete options.gid;
      const drop = sandbox.runAs
        ? [setpriv, `--reuid=${sandbox.runAs.uid}`, `--regid=${sandbox.runAs.gid}`, '--clear-groups', '--']
        : [];
      return {
        file: '/bin/sh',
        args: [
          '-c',
          JOIN_SCRIPT,
          'sh',
          ...job.cgroup.procsFiles,
          '--',
          ...drop,
          command.file,
          ...command.args,
        ],
        options: sandbox.runAs ? options : command.options,
      };
    },
  };
  const cgroup = cgroups.create({ memoryKb: 64 * 1024, maxProcesses: 16 });
  const failure = await checkCommand(joined, cgroup).finally(() => cgroup.remove());
  if (failure === null) return joined;
  cgroups.close();
  return { ...plain, cgroupReason: `a run cannot join its cgroup: ${failure}` };
}

/** Writes the shell's own pid to each cgroup.procs file given before "--", then runs what follows it. */
const JOIN_SCRIPT =
  'while [ "$1" != -- ]; do echo $$ > "$1" || ' +
  '{ echo "judge0-local: the run could not join its cgroup" >&2; exit 125; }; shift; done; shift; exec "$@"';

function bubblewrap({ bwrap, prlimit, runAs, maxProcesses, tmpSizeKb, boxSizeKb }) {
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
    tmpfsDirs: TMPFS_DIRS,
    prepare: (dir) => handOver(dir, runAs),
    paths: () => ({ home: BOX_DIR, tmp: '/tmp' }),
    command({ argv, dir, env, readOnly = [], collect = false }) {
      const extra = bindRoots(readOnly).flatMap((path) => ['--ro-bind', path, path]);
      return {
        file: bwrap,
        args: [
          ...base,
          ...extra,
          // The run's folder is a sized tmpfs; what the host folder holds (the source, what a compile built)
          // is bound into it read-only, and a compile's new files are copied back to the host by the run's
          // own shell, so the host folder never holds more than the tmpfs did.
          '--size',
          String(boxSizeKb * 1024),
          '--tmpfs',
          BOX_DIR,
          ...folderEntries(dir).flatMap((name) => ['--ro-bind', join(dir, name), `${BOX_DIR}/${name}`]),
          ...(collect ? ['--bind', dir, OUT_DIR] : []),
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
    tmpfsDirs: [],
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

/** Null when a trivial command succeeds in `sandbox` (in `cgroup`, when given), else why not. */
async function checkCommand(sandbox, cgroup = null) {
  const dir = await mkdtemp(join(tmpdir(), 'judge0-local-check-'));
  try {
    await sandbox.prepare(dir);
    const { file, args, options } = sandbox.command({
      argv: ['/bin/sh', '-c', 'exit 0'],
      dir,
      env: {},
      cgroup,
    });
    return await new Promise((resolve) => {
      let output = '';
      const child = spawn(file, args, { ...options, stdio: ['ignore', 'ignore', 'pipe'], timeout: 10000 });
      child.stderr.on('data', (data) => (output += data));
      child.on('error', (error) => resolve(error.message));
      child.on('close', (code) => resolve(code === 0 ? null : output.trim() || `exited with ${code}`));
    });
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/**
 * What of a run's folder is bound into its tmpfs: its files and folders, never a link (a link would be
 * followed on the host, outside the sandbox).
 */
function folderEntries(dir) {
  try {
    return readdirSync(dir, { withFileTypes: true })
      .filter((entry) => entry.isFile() || entry.isDirectory())
      .map((entry) => entry.name);
  } catch {
    return [];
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
