// The start-up probe that finds which known languages this machine can run. A language is offered only when
// its tools resolve to absolute paths AND answer a version query inside the same stripped environment that
// submissions run in, so a tool that would fail at run time (a shim needing the real HOME) is never offered.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CATALOGUE } from './language_catalogue.mjs';
import { runEnvironment } from './run_environment.mjs';
import { capture, findOnPath } from './tool_paths.mjs';

/** Judge0 language ids this runner can offer when the toolchain is installed. */
export const KNOWN_LANGUAGE_IDS = CATALOGUE.map((l) => l.id);

/**
 * Probes every known language. Returns a Map id → entry; an entry is either
 * { id, name, available: true, tools, source, compile?, run, memory, env?, stdinIsSource? } or
 * { id, name, available: false, reason }.
 */
export async function detectLanguages() {
  const probeDir = await mkdtemp(join(tmpdir(), 'judge0-local-probe-'));
  try {
    const entries = await Promise.all(CATALOGUE.map((known) => probe(known, probeDir)));
    return new Map(entries.map((e) => [e.id, e]));
  } finally {
    await rm(probeDir, { recursive: true, force: true });
  }
}

async function probe(known, probeDir) {
  const plainName = known.label('').replace(/ \(.*$/, '');
  const tools = {};
  for (const [key, how] of Object.entries(known.tools)) {
    const path = typeof how === 'function' ? await how() : findOnPath(how);
    if (!path) {
      const what = typeof how === 'string' ? how : key;
      return { id: known.id, name: plainName, available: false, reason: `${what} was not found on PATH` };
    }
    tools[key] = path;
  }
  const argv = known.version(tools);
  const answer = await capture(argv, {
    cwd: probeDir,
    env: { ...runEnvironment(probeDir), ...known.env?.(probeDir) },
  });
  if (!answer.ok) {
    return {
      id: known.id,
      name: plainName,
      available: false,
      reason: `\`${argv.join(' ')}\` failed: ${answer.text}`,
    };
  }
  const version = /\d+\.\d+(?:\.\d+)?/.exec(answer.text)?.[0] ?? 'local';
  const { id, source, compile, run, memory, env, stdinIsSource } = known;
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
    stdinIsSource,
  };
}
