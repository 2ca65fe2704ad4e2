// Compiles and runs one submission in a fresh temporary directory, inside the sandbox, and turns what
// happened into Judge0's result fields. The directory is the program's cwd and HOME and is removed
// afterwards, so runs never see each other's files.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { constants as osConstants, tmpdir } from 'node:os';
import { join } from 'node:path';
import { runEnvironment } from './run_environment.mjs';
import { runProcess } from './run_process.mjs';
import { STATUS, statusForSignal } from './statuses.mjs';

/**
 * @param {object} job
 * @param {object} job.language an available entry of detectLanguages()
 * @param {object} job.request validated submission (see submission_request.mjs)
 * @param {{ compileTimeMs: number, compileMemoryKb: number, outputLimitBytes: number, fileSizeKb: number,
 *   maxProcesses: number }} job.limits
 * @param {import('./sandbox.mjs').Sandbox} job.sandbox
 * @param {AbortSignal} [job.signal]
 * @returns {Promise<object>} status, stdout, stderr, compile_output, message, time, memory, exit_code, exit_signal
 */
export async function executeSubmission({ language, request, limits, sandbox, signal }) {
  let dir;
  try {
    dir = await mkdtemp(join(tmpdir(), 'judge0-local-run-'));
    await writeFile(join(dir, language.source), request.source_code);
    await sandbox.prepare(dir);
    const paths = sandbox.paths(dir);
    const env = { ...runEnvironment(paths), ...language.env?.(paths.home) };
    const common = {
      cwd: dir,
      env,
      outputLimitBytes: limits.outputLimitBytes,
      signal,
      sandbox,
      readOnly: toolPaths(language),
    };

    let compileOutput = null;
    if (language.compile) {
      const compiled = await inCgroup(sandbox, limits.compileMemoryKb, limits, (cgroup) =>
        runProcess({
          ...common,
          argv: language.compile(language.tools),
          wallTimeMs: limits.compileTimeMs,
          cgroup,
          collect: true,
        }),
      );
      compileOutput = text(Buffer.concat([compiled.stdout, compiled.stderr]));
      if (compiled.spawnError || compiled.aborted)
        return internalError(compiled.spawnError ?? 'The runner is shutting down');
      const over = compiled.timedOut
        ? 'Compilation time limit exceeded'
        : compiled.memoryExceeded
          ? `Compilation memory limit exceeded (${limits.compileMemoryKb} KB)`
          : compiled.diskFull.length
            ? `Compilation disk limit exceeded (${compiled.diskFull.join(', ')} full)`
            : null;
      if (over) {
        return failure(STATUS.COMPILATION_ERROR, { compile_output: compileOutput, message: over });
      }
      if (compiled.exitCode !== 0) {
        return failure(STATUS.COMPILATION_ERROR, {
          compile_output:
            compileOutput ?? `Compiler exited with status ${compiled.exitCode ?? compiled.signal}`,
        });
      }
    }

    const ran = await inCgroup(sandbox, request.memoryKb, limits, (cgroup) =>
      runProcess({
        ...common,
        argv: language.run(language.tools, { memoryKb: request.memoryKb }),
        stdin: language.stdinIsSource ? request.source_code : request.stdin,
        wallTimeMs: request.wallTimeMs,
        cpuSeconds: request.cpuSeconds,
        addressSpaceKb: language.memory === 'rlimit' ? request.memoryKb : undefined,
        fileSizeKb: limits.fileSizeKb,
        memoryKb: request.memoryKb,
        cgroup,
      }),
    );
    return { ...judge(ran, request), compile_output: compileOutput };
  } catch (error) {
    return internalError(error.message);
  } finally {
    if (dir) await rm(dir, { recursive: true, force: true }).catch(() => {});
  }
}

/** Runs `step` in a cgroup of its own with these limits, when the sandbox can make one; removes it after. */
async function inCgroup(sandbox, memoryKb, limits, step) {
  const cgroup = sandbox.cgroups?.create({ memoryKb, maxProcesses: limits.maxProcesses }) ?? null;
  try {
    return await step(cgroup);
  } finally {
    await cgroup?.remove();
  }
}

/** What a language's commands need to see: its tools and any extra folders (compiler typings). */
export function toolPaths(language) {
  return [...Object.values(language.tools), ...(language.mounts?.() ?? [])];
}

function judge(ran, request) {
  const base = {
    stdout: text(ran.stdout),
    stderr: text(ran.stderr),
    time: (ran.wallMs / 1000).toFixed(3),
    memory: ran.memoryKb,
    exit_code: ran.exitCode,
    exit_signal: ran.signal ? (osConstants.signals[ran.signal] ?? null) : null,
    message: null,
  };
  if (ran.spawnError) return internalError(ran.spawnError);
  if (ran.aborted) return internalError('The runner is shutting down');
  if (ran.memoryExceeded) {
    // Killed by the kernel (or the runner's watch) for the memory of the whole run: a runtime error.
    return {
      ...base,
      status: ran.signal || ran.exitCode === 0 ? STATUS.OTHER : STATUS.NZEC,
      message: `Memory limit exceeded (${request.memoryKb} KB for the whole run)`,
    };
  }
  if (ran.timedOut || ran.signal === 'SIGXCPU') {
    return { ...base, status: STATUS.TIME_LIMIT_EXCEEDED, message: 'Time limit exceeded' };
  }
  if (ran.outputExceeded) {
    return { ...base, status: STATUS.SIGXFSZ, message: 'Output limit exceeded' };
  }
  if (ran.diskFull.length) {
    // As a program over Judge0's file size limit: the run's folders are full.
    return {
      ...base,
      status: STATUS.SIGXFSZ,
      message: `Disk limit exceeded (${ran.diskFull.join(', ')} full)`,
    };
  }
  if (ran.signal) {
    return {
      ...base,
      status: statusForSignal(ran.signal),
      message: `Caught fatal signal ${base.exit_signal}`,
    };
  }
  if (ran.exitCode !== 0) {
    return { ...base, status: STATUS.NZEC, message: `Exited with error status ${ran.exitCode}` };
  }
  if (
    request.expected_output != null &&
    normalize(base.stdout ?? '') !== normalize(request.expected_output)
  ) {
    return { ...base, status: STATUS.WRONG_ANSWER };
  }
  return { ...base, status: STATUS.ACCEPTED };
}

/** Output comparison ignores trailing whitespace on each line and at the end, like Judge0's. */
export function normalize(output) {
  return output
    .replace(/\r\n/g, '\n')
    .split('\n')
    .map((line) => line.trimEnd())
    .join('\n')
    .trimEnd();
}

/** Judge0 reports an empty stream as null. */
function text(buffer) {
  return buffer.length ? buffer.toString('utf8') : null;
}

function failure(status, fields) {
  return {
    stdout: null,
    stderr: null,
    compile_output: null,
    message: null,
    time: null,
    memory: null,
    exit_code: null,
    exit_signal: null,
    status,
    ...fields,
  };
}

function internalError(message) {
  return failure(STATUS.INTERNAL_ERROR, { message });
}
