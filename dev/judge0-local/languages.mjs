// The start-up probe that finds which known languages this machine can run. A language is offered only when
// its tools resolve to absolute paths AND answer a version query inside the same sandbox and stripped
// environment that submissions run in, so a tool that would fail at run time (a shim needing the real HOME,
// an interpreter the run's user cannot reach) is never offered.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE } from './language_catalogue.mjs';
import { runEnvironment } from './run_environment.mjs';
import { capture, findOnPath } from './tool_paths.mjs';

/** Judge0 language ids this runner can offer when the toolchain is installed. */
export const KNOWN_LANGUAGE_IDS = CATALOGUE.map((l) => l.id);

/**
 * Probes every known language inside `sandbox`. Returns a Map id → entry; an entry is either
 * { id, name, available: true, tools, source, compile?, run, memory, env?, mounts?, stdinIsSource? } or
 * { id, name, available: false, reason }.
 * @param {import('./sandbox.mjs').Sandbox} sandbox
 */
export async function detectLanguages(sandbox) {
  const probeDir = await mkdtemp(join(tmpdir(), 'judge0-local-probe-'));
  try {
    await sandbox.prepare(probeDir);
    const entries = await Promise.all(CATALOGUE.map((known) => probe(known, probeDir, sandbox)));
    return new Map(entries.map((e) => [e.id, e]));
  } finally {
    await rm(probeDir, { recursive: true, force: true });
  }
}

/** At most this many combinations of candidate tools are tried for one language. */
const MAX_TOOL_SETS = 6;

async function probe(known, probeDir, sandbox) {
  const plainName = known.label('').replace(/ \(.*$/, '');
  const candidates = {};
  for (const [key, how] of Object.entries(known.tools)) {
    const found = typeof how === 'function' ? await how() : findOnPath(how);
    const paths = [...new Set((Array.isArray(found) ? found : [found]).filter(Boolean))];
    if (!paths.length) {
      const what = typeof how === 'string' ? how : key;
      return { id: known.id, name: plainName, available: false, reason: `${what} was not found on PATH` };
    }
    candidates[key] = paths;
  }
  let failure = '';
  for (const tools of toolSets(candidates).slice(0, MAX_TOOL_SETS)) {
    const argv = known.version(tools);
    const paths = sandbox.paths(probeDir);
    const command = sandbox.command({
      argv,
      dir: probeDir,
      env: { ...runEnvironment(paths), ...known.env?.(paths.home) },
      readOnly: [...Object.values(tools), ...(known.mounts?.() ?? [])],
    });
    const answer = await capture([command.file, ...command.args], command.options);
    if (!answer.ok) {
      failure ||= `\`${argv.join(' ')}\` failed: ${answer.text}`;
      continue;
    }
    const version = /\d+\.\d+(?:\.\d+)?/.exec(answer.text)?.[0] ?? 'local';
    const { id, source, compile, run, memory, env, mounts, stdinIsSource } = known;
    return {
      id,
      name: known.label(version),
      available: true,
      tools,
      source,
      compile,
      run,
      memory,
      env,
      mounts,
      stdinIsSource,
    };
  }
  return { id: known.id, name: plainName, available: false, reason: failure };
}

/** Every choice of one candidate per tool, the first candidates first. */
function toolSets(candidates) {
  return Object.entries(candidates).reduce(
    (sets, [key, paths]) => sets.flatMap((set) => paths.map((path) => ({ ...set, [key]: path }))),
    [{}],
  );
}
