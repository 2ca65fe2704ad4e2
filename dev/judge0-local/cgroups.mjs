// A kernel control group per compile and per run, where the runner may create one: the memory of all the
// run's processes together (its tmpfs folders included) and their number are then capped by the kernel, and
// whatever the run left behind is ended with it. That needs a cgroup the runner may write: as root, or a
// delegated cgroup v2 subtree (or a v1 memory and pids hierarchy). Where there is none, runs keep the
// per-process limits (run_process.mjs) and the runner's own memory watch.
import { existsSync, mkdirSync, readFileSync, readdirSync, rmdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * @typedef {object} RunCgroup
 * @property {string[]} procsFiles the cgroup.procs files a process writes its pid to, to join the run
 * @property {() => boolean} oomKilled whether the kernel killed one of the run's processes for memory
 * @property {() => Promise<void>} remove ends what is left of the run and removes its cgroup
 *
 * @typedef {object} Cgroups
 * @property {'v1' | 'v2'} kind
 * @property {(limits: { memoryKb: number, maxProcesses: number }) => RunCgroup} create
 * @property {() => void} close removes the runner's own cgroup
 */

/** Runners started by this process so far: each has a cgroup of its own. */
let instances = 0;

/**
 * The cgroups runs can be given here, or why none.
 * @param {{ base?: string }} [options] `base` names the runner's folder in each hierarchy
 * @returns {{ cgroups: Cgroups, reason: null } | { cgroups: null, reason: string }}
 */
export function detectCgroups({ base = `judge0-local-${process.pid}-${(instances += 1)}` } = {}) {
  let memberships;
  let mounts;
  try {
    memberships = parseMemberships(readFileSync('/proc/self/cgroup', 'utf8'));
    mounts = parseMounts(readFileSync('/proc/self/mountinfo', 'utf8'));
  } catch {
    return { cgroups: null, reason: 'this system has no control groups' };
  }
  const failures = [];
  for (const attempt of [v2Cgroups, v1Cgroups]) {
    try {
      const cgroups = attempt(memberships, mounts, base);
      if (cgroups) return { cgroups, reason: null };
    } catch (error) {
      failures.push(error.message);
    }
  }
  return {
    cgroups: null,
    reason: failures.length ? failures.join('; ') : 'no memory and pids controllers',
  };
}

/** "0::/a/b" and "4:memory:/x" lines → controller (or '' for v2) → path. */
export function parseMemberships(text) {
  const byController = new Map();
  for (const line of text.trim().split('\n')) {
    const [, controllers, path] = /^\d+:([^:]*):(.*)$/.exec(line) ?? [];
    if (path === undefined) continue;
    if (controllers === '') byController.set('', path);
    for (const name of controllers.split(',').filter(Boolean)) byController.set(name, path);
  }
  return byController;
}

/** cgroup mount points: '' for the v2 one, else each v1 controller's. */
export function parseMounts(text) {
  const byController = new Map();
  for (const line of text.trim().split('\n')) {
    const [left, right] = line.split(' - ');
    if (!right) continue;
    const mountPoint = left.split(' ')[4]?.replace(/\\040/g, ' ');
    const [type, , options = ''] = right.split(' ');
    if (type === 'cgroup2' && !byController.has('')) byController.set('', mountPoint);
    if (type === 'cgroup') {
      for (const name of options.split(',')) if (!byController.has(name)) byController.set(name, mountPoint);
    }
  }
  return byController;
}

function v2Cgroups(memberships, mounts, base) {
  const mount = mounts.get('');
  const own = memberships.get('');
  if (!mount || own === undefined) return null;
  let parent = join(mount, own);
  const controllers = readFileSync(join(parent, 'cgroup.controllers'), 'utf8').split(/\s+/);
  if (!controllers.includes('memory') || !controllers.includes('pids')) return null;
  // The runner's cgroup holds processes (its own), which v2 allows only in a cgroup without controllers for
  // its children, unless it is the root. Then the runner's cgroup goes beside it, where the parent already
  // hands out memory and pids (that is where ours come from), when the runner may write there.
  if (!enableFor(parent)) {
    if (own === '/') throw new Error('cannot enable memory and pids for child cgroups of the root');
    parent = dirname(parent);
    if (!enableFor(parent)) throw new Error(`cannot enable memory and pids for child cgroups of ${parent}`);
  }
  sweepStale(parent);
  const root = join(parent, base);
  mkdirSync(root, { recursive: true });
  remember([root]);
  try {
    writeFileSync(join(root, 'cgroup.subtree_control'), '+memory +pids');
  } catch (error) {
    forget([root]);
    throw error;
  }
  let count = 0;
  const cgroups = {
    kind: 'v2',
    create({ memoryKb, maxProcesses }) {
      count += 1;
      const dir = join(root, `run-${count}`);
      mkdirSync(dir);
      try {
        writeFileSync(join(dir, 'memory.max'), String(memoryKb * 1024));
        writeOptional(join(dir, 'memory.swap.max'), '0');
        writeOptional(join(dir, 'memory.oom.group'), '1');
        writeFileSync(join(dir, 'pids.max'), String(maxProcesses));
      } catch (error) {
        removeDir(dir);
        throw error;
      }
      return {
        procsFiles: [join(dir, 'cgroup.procs')],
        oomKilled: () => eventCount(join(dir, 'memory.events'), 'oom_kill') > 0,
        remove: () => emptyAndRemove([dir], () => writeOptional(join(dir, 'cgroup.kill'), '1')),
      };
    },
    close: () => forget([root]),
  };
  probe(cgroups);
  return cgroups;
}

/** Whether child cgroups of `dir` get memory and pids, enabling them where that is allowed. */
function enableFor(dir) {
  const enabled = readFileSync(join(dir, 'cgroup.subtree_control'), 'utf8').split(/\s+/);
  if (enabled.includes('memory') && enabled.includes('pids')) return true;
  try {
    writeFileSync(join(dir, 'cgroup.subtree_control'), '+memory +pids');
    return true;
  } catch {
    return false;
  }
}

function v1Cgroups(memberships, mounts, base) {
  const hierarchies = ['memory', 'pids'].map((name) => {
    const mount = mounts.get(name);
    const own = memberships.get(name);
    if (!mount || own === undefined) return null;
    return join(mount, own, base);
  });
  if (hierarchies.includes(null)) return null;
  for (const root of hierarchies) sweepStale(dirname(root));
  const [memoryRoot, pidsRoot] = hierarchies;
  for (const root of hierarchies) {
    try {
      mkdirSync(root, { recursive: true });
    } catch (error) {
      forget(hierarchies);
      throw new Error(`cannot create a cgroup under ${dirname(root)} (${error.code})`, { cause: error });
    }
  }
  remember(hierarchies);
  let count = 0;
  const cgroups = {
    kind: 'v1',
    create({ memoryKb, maxProcesses }) {
      count += 1;
      const dirs = [join(memoryRoot, `run-${count}`), join(pidsRoot, `run-${count}`)];
      const [memory, pids] = dirs;
      try {
        for (const dir of dirs) mkdirSync(dir);
        writeFileSync(join(memory, 'memory.limit_in_bytes'), String(memoryKb * 1024));
        // With swap, the limit on memory and swap together; it must not be below the memory limit.
        writeOptional(join(memory, 'memory.memsw.limit_in_bytes'), String(memoryKb * 1024));
        writeFileSync(join(pids, 'pids.max'), String(maxProcesses));
      } catch (error) {
        for (const dir of dirs) removeDir(dir);
        throw error;
      }
      return {
        procsFiles: dirs.map((dir) => join(dir, 'cgroup.procs')),
        oomKilled: () => eventCount(join(memory, 'memory.oom_control'), 'oom_kill') > 0,
        remove: () => emptyAndRemove(dirs),
      };
    },
    close: () => forget(hierarchies),
  };
  probe(cgroups);
  return cgroups;
}

/** A first run cgroup made and removed at start-up: the limits can be set here. */
function probe(cgroups) {
  try {
    const cgroup = cgroups.create({ memoryKb: 64 * 1024, maxProcesses: 8 });
    void cgroup.remove();
  } catch (error) {
    cgroups.close();
    throw error;
  }
}

function writeOptional(file, value) {
  try {
    writeFileSync(file, value);
  } catch {
    // not offered by this kernel
  }
}

/** The count of `name` in a flat-keyed file such as memory.events; 0 when unreadable. */
function eventCount(file, name) {
  try {
    return Number(new RegExp(`^${name} (\\d+)$`, 'm').exec(readFileSync(file, 'utf8'))?.[1] ?? 0);
  } catch {
    return 0;
  }
}

const REMOVE_ATTEMPTS = 100;
const REMOVE_PAUSE_MS = 20;

/**
 * Kills every process still in the run's cgroups and removes them; gives up (leaving them for close) when
 * they do not empty within about two seconds, so that a stuck process never holds up the run's slot.
 */
async function emptyAndRemove(dirs, killAll = () => {}) {
  for (let attempt = 0; attempt < REMOVE_ATTEMPTS; attempt += 1) {
    killAll();
    for (const dir of dirs) for (const pid of members(dir)) killQuietly(pid);
    if (dirs.every(removeDir)) return;
    await new Promise((resolve) => setTimeout(resolve, REMOVE_PAUSE_MS));
  }
}

function members(dir) {
  try {
    return readFileSync(join(dir, 'cgroup.procs'), 'utf8').split('\n').filter(Boolean).map(Number);
  } catch {
    return [];
  }
}

function killQuietly(pid) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // gone meanwhile
  }
}

/** True once the folder is gone. */
function removeDir(dir) {
  try {
    rmdirSync(dir);
    return true;
  } catch (error) {
    return error.code === 'ENOENT';
  }
}

/**
 * The runners' cgroups still in use, removed when the process exits without closing them (a server script
 * ended by a signal it handles with process.exit); what a killed process leaves, the next start removes.
 */
const live = new Set();

function remember(roots) {
  if (!live.size) process.once('exit', removeLive);
  for (const root of roots) live.add(root);
}

function forget(roots) {
  for (const root of roots) {
    live.delete(root);
    removeTree(root);
  }
  if (!live.size) process.removeListener('exit', removeLive);
}

function removeLive() {
  for (const root of live) removeTree(root);
  live.clear();
}

/** Removes what runners that ended without closing (killed, say) left in `parent`. */
function sweepStale(parent) {
  let names = [];
  try {
    names = readdirSync(parent);
  } catch {
    return;
  }
  for (const name of names) {
    const pid = /^judge0-local-(\d+)-\d+$/.exec(name)?.[1];
    if (pid && Number(pid) !== process.pid && !existsSync(`/proc/${pid}`)) removeTree(join(parent, name));
  }
}

function removeTree(root) {
  let children = [];
  try {
    children = readdirSync(root, { withFileTypes: true }).filter((entry) => entry.isDirectory());
  } catch {
    return;
  }
  for (const child of children) {
    const dir = join(root, child.name);
    for (const pid of members(dir)) killQuietly(pid);
    removeDir(dir);
  }
  removeDir(root);
}
