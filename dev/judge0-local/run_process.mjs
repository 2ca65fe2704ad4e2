// Runs one command under limits and collects what it did. The command is started through `sh -c` so that
// resource limits can be set with ulimit right before exec, inside the sandbox (sandbox.mjs), and in a new
// process group (detached) so that the whole group — the sandbox, the program and anything it forked — can
// be killed at once on timeout, when its output grows too large, and after it exits (a forked child holding
// the pipes open would otherwise keep the run alive). In the bwrap sandbox the program's PID namespace also
// ends with it, which takes along children that left the group. In the sandbox the shell stays the program's
// parent: once the program has ended it copies what a compile built back to the host and reports on a pipe of
// its own (fd 3, closed for the program) which of the run's sized folders the program filled.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { BOX_DIR, OUT_DIR } from './sandbox.mjs';

/** How long to wait for the pipes to drain once the program itself has exited and its group was killed. */
const DRAIN_GRACE_MS = 500;
const MEMORY_POLL_MS = 20;

/**
 * @param {object} options
 * @param {string[]} options.argv program and arguments
 * @param {string} options.cwd the run's folder on the host
 * @param {Record<string, string>} options.env
 * @param {import('./sandbox.mjs').Sandbox} options.sandbox
 * @param {string[]} [options.readOnly] tool paths the program needs to see
 * @param {string} [options.stdin]
 * @param {number} options.wallTimeMs killed after this long
 * @param {number} options.outputLimitBytes per stream; more is dropped and the program killed
 * @param {number} [options.cpuSeconds] CPU seconds (ulimit -t)
 * @param {number} [options.addressSpaceKb] address space (ulimit -v)
 * @param {number} [options.fileSizeKb] largest file the program may write (ulimit -f)
 * @param {number} [options.memoryKb] memory of all the run's processes together: enforced by the cgroup
 *   when there is one, else watched by sampling (the run is killed once over it)
 * @param {import('./cgroups.mjs').RunCgroup | null} [options.cgroup] the run's cgroup, made by the caller
 * @param {boolean} [options.collect] files the program leaves in its folder are kept (a compile's)
 * @param {AbortSignal} [options.signal] kills the run (server shutting down)
 */
export function runProcess(options) {
  const { argv, cwd, env, stdin = '', wallTimeMs, outputLimitBytes, signal, sandbox, readOnly } = options;
  const { cgroup = null, collect: keepFiles = false, memoryKb } = options;
  return new Promise((resolve) => {
    const started = process.hrtime.bigint();
    const result = {
      stdout: Buffer.alloc(0),
      stderr: Buffer.alloc(0),
      exitCode: null,
      signal: null,
      timedOut: false,
      outputExceeded: false,
      aborted: false,
      memoryExceeded: false,
      diskFull: [],
      spawnError: null,
      wallMs: 0,
      memoryKb: null,
    };
    let child;
    try {
      const command = sandbox.command({
        argv: [
          '/bin/sh',
          '-c',
          limitScript({ ...options, collect: keepFiles, folders: sandbox.tmpfsDirs }),
          'sh',
          ...argv,
        ],
        dir: cwd,
        env,
        readOnly,
        cgroup,
        collect: keepFiles,
      });
      child = spawn(command.file, command.args, {
        ...command.options,
        detached: true,
        stdio: ['pipe', 'pipe', 'pipe', 'pipe'],
      });
    } catch (error) {
      resolve({ ...result, spawnError: error.message });
      return;
    }

    const killGroup = () => {
      try {
        process.kill(-child.pid, 'SIGKILL');
      } catch {
        // the group is already gone
      }
    };
    const chunks = { stdout: [], stderr: [] };
    const sizes = { stdout: 0, stderr: 0 };
    const collect = (name) => (data) => {
      const room = outputLimitBytes - sizes[name];
      if (data.length > room) {
        if (room > 0) chunks[name].push(data.subarray(0, room));
        sizes[name] = outputLimitBytes;
        if (!result.outputExceeded) {
          result.outputExceeded = true;
          killGroup();
        }
        return;
      }
      chunks[name].push(data);
      sizes[name] += data.length;
    };
    child.stdout.on('data', collect('stdout'));
    child.stderr.on('data', collect('stderr'));
    let report = '';
    child.stdio[3].on('data', (data) => {
      if (report.length < 4096) report += data;
    });
    child.stdin.on('error', () => {
      // the program exited without reading all of its input
    });
    child.stdin.end(stdin);

    const timer = setTimeout(() => {
      result.timedOut = true;
      killGroup();
    }, wallTimeMs);
    const onAbort = () => {
      result.aborted = true;
      killGroup();
    };
    signal?.addEventListener('abort', onAbort, { once: true });
    if (signal?.aborted) onAbort();
    // Without a cgroup the run's memory is only watched: the sum of its processes' own memory, sampled.
    // With one the kernel enforces it; once it has killed a process for memory, the rest of the run ends too.
    const watchKb = cgroup ? null : (memoryKb ?? null);
    const sample = () => {
      // A kill for memory ends the whole run, as when the watch finds it over.
      const over = sampleMemory(child.pid, result, watchKb) || Boolean(cgroup?.oomKilled());
      if (over && !result.memoryExceeded) {
        result.memoryExceeded = true;
        killGroup();
      }
    };
    const poller = setInterval(sample, MEMORY_POLL_MS);
    sample();

    let finished = false;
    let drainTimer;
    const finish = () => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      clearTimeout(drainTimer);
      clearInterval(poller);
      signal?.removeEventListener('abort', onAbort);
      result.stdout = Buffer.concat(chunks.stdout);
      result.stderr = Buffer.concat(chunks.stderr);
      result.diskFull = [...report.matchAll(/^full (\S+)$/gm)].map((match) => match[1]);
      if (cgroup?.oomKilled()) result.memoryExceeded = true;
      resolve(result);
    };
    child.on('error', (error) => {
      result.spawnError = error.message;
      finish();
    });
    child.on('exit', (code, sig) => {
      result.wallMs = Number(process.hrtime.bigint() - started) / 1e6;
      Object.assign(result, sandbox.outcome(code, sig));
      clearInterval(poller);
      killGroup();
      drainTimer = setTimeout(() => {
        child.stdout.destroy();
        child.stderr.destroy();
        child.stdio[3].destroy();
        finish();
      }, DRAIN_GRACE_MS);
    });
    child.on('close', finish);
  });
}

/** Below this much room left, a sized folder counts as filled. */
const FULL_BELOW_BYTES = 64 * 1024;

function limitScript({ cpuSeconds, addressSpaceKb, fileSizeKb, collect, folders }) {
  const lines = ['ulimit -c 0'];
  // Soft limit first hit sends SIGXCPU (reported as a time limit); the hard one a second later kills.
  if (cpuSeconds) lines.push(`ulimit -t ${cpuSeconds + 1}`, `ulimit -S -t ${cpuSeconds}`);
  if (addressSpaceKb) lines.push(`ulimit -v ${addressSpaceKb}`);
  // POSIX shells count -f in 512-byte blocks.
  if (fileSizeKb) lines.push(`ulimit -f ${fileSizeKb * 2}`);
  const limits = `${lines.map((l) => `${l} 2>/dev/null`).join('; ')}; `;
  if (!folders.length) return `${limits}exec "$@" 3>&-`;
  const after = [];
  if (collect) {
    // New files and folders only: what was bound in is on the host already. Links are copied as links.
    after.push(
      `for f in ${BOX_DIR}/* ${BOX_DIR}/.[!.]* ${BOX_DIR}/..?*; do ` +
        `{ [ -e "$f" ] || [ -L "$f" ]; } || continue; n="\${f#${BOX_DIR}/}"; ` +
        `{ [ -e "${OUT_DIR}/$n" ] || [ -L "${OUT_DIR}/$n" ]; } || cp -PR "$f" "${OUT_DIR}/$n" 2>/dev/null; done`,
    );
  }
  after.push(
    `for d in ${folders.join(' ')}; do set -- $(stat -f -c '%a %S' "$d" 2>/dev/null); ` +
      `[ -n "$2" ] && [ $(($1 * $2)) -lt ${FULL_BELOW_BYTES} ] && echo "full $d" >&3; done`,
  );
  // The shell's own stderr (its "Killed" when the program is) is dropped; the program gets the real one.
  return `${limits}exec 4>&2 2>/dev/null; (exec "$@" 2>&4 3>&- 4>&-); rc=$?; ${after.join('; ')}; exit $rc`;
}

/** Processes that only start the program: the sandbox, the limit wrapper. */
const WRAPPERS = new Set(['sh', 'bwrap', 'prlimit']);

/**
 * Peak resident size of the program in KB: the largest of the processes under `pid` that are not wrappers
 * (best effort: very short runs may not be sampled). With `limitKb`, answers whether the processes' own
 * memory together is over it.
 */
function sampleMemory(pid, result, limitKb) {
  let total = 0;
  for (const each of descendants(pid)) {
    try {
      const status = readFileSync(`/proc/${each}/status`, 'utf8');
      if (WRAPPERS.has(/^Name:\s+(.*)$/m.exec(status)?.[1] ?? '')) continue;
      const kb = Number(/^VmHWM:\s+(\d+)/m.exec(status)?.[1]);
      if (kb > (result.memoryKb ?? 0)) result.memoryKb = kb;
      if (limitKb) total += ownMemoryKb(each);
    } catch {
      // the process has gone
    }
  }
  return Boolean(limitKb) && total > limitKb;
}

/**
 * A process's share of the anonymous and shared memory it maps, in KB: pages shared with its forked children
 * are split between them, so that a program that forks is not counted many times over.
 */
function ownMemoryKb(pid) {
  try {
    const rollup = readFileSync(`/proc/${pid}/smaps_rollup`, 'utf8');
    const field = (name) => Number(new RegExp(`^${name}:\\s+(\\d+)`, 'm').exec(rollup)?.[1] ?? NaN);
    const split = field('Pss_Anon') + field('Pss_Shmem');
    return Number.isNaN(split) ? field('Pss') || 0 : split;
  } catch {
    return 0;
  }
}

/** The sandbox and the shells around the program, the program and its children, to this depth. */
const MAX_DEPTH = 10;

function descendants(pid, depth = 0) {
  let children = [];
  try {
    children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean);
  } catch {
    // not on Linux, or the process has gone
  }
  return [
    pid,
    ...(depth < MAX_DEPTH ? children.flatMap((child) => descendants(Number(child), depth + 1)) : []),
  ];
}
