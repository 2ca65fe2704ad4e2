// @vitest-environment node
// The limits of one whole run, with a cgroup per run where this machine lets the runner make one, and with
// the fallback (per-process limits and the runner's memory watch) everywhere.
import { readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJudge0Local } from './server.mjs';
import { createClient } from './test_client.mjs';

/**
 * The Python sources below get byte counts worked out here: `${16 * MIB}` becomes 16777216 in the
 * program's text.
 */
const MIB = 1024 * 1024;

/**
 * Each program goes past the 256000 KB limit in a way that a limit on one process or heap can
 * miss. One child's 200 MiB is 204800 KB and would pass alone, but eight make 1638400 KB, so the
 * whole run has to be counted. Writing one byte per 4096 makes the pages resident, and the 4 s
 * sleep keeps the children alive together. A Node Buffer lies outside V8's old space, so
 * --max-old-space-size does not bound it.
 */
const memoryHogs = [
  {
    name: 'eight children of 200 MB each',
    language_id: 71,
    source_code: [
      'import os, time',
      'for _ in range(8):',
      '    if os.fork() == 0:',
      '        block = bytearray(200 * 1024 * 1024)',
      '        for i in range(0, len(block), 4096): block[i] = 1',
      '        time.sleep(4)',
      '        os._exit(0)',
      'for _ in range(8): os.wait()',
      'print("all children done")',
    ].join('\n'),
  },
  {
    name: 'a 2000 MB Node buffer (JavaScript)',
    language_id: 63,
    source_code: 'const block = Buffer.alloc(2000 * 1024 * 1024, 1);\nconsole.log(block.length);',
  },
  {
    name: 'a 2000 MB Node buffer (TypeScript)',
    language_id: 74,
    source_code: 'const block: Buffer = Buffer.alloc(2000 * 1024 * 1024, 1);\nconsole.log(block.length);',
  },
];

/**
 * `folder` is the path the error message must name. The first program tries to write 64 × 16 MiB =
 * 1 GiB in its working folder, the second 80 MiB in /tmp.
 */
const diskFillers = [
  {
    name: "64 files of 16 MiB in the run's own folder",
    folder: '/box',
    source_code: `for i in range(64):\n    open(f"f{i}", "wb").write(b"x" * ${16 * MIB})\nprint("wrote")`,
  },
  {
    name: 'files in /tmp past its size',
    folder: '/tmp',
    source_code: `for i in range(80):\n    open(f"/tmp/f{i}", "wb").write(b"x" * ${MIB})\nprint("wrote")`,
  },
];

/** Bytes in the runs' folders on the host (files at their top, where a program's writes land). */
function hostRunBytes() {
  let total = 0;
  for (const name of readdirSync(tmpdir()).filter((n) => n.startsWith('judge0-local-run-'))) {
    // Runs end while this loop reads, so a folder or file may vanish between listing and stat.
    // What was already added stays in the total, and the rest of that folder is passed over.
    try {
      for (const file of readdirSync(join(tmpdir(), name)))
        total += statSync(join(tmpdir(), name, file)).size;
    } catch {
      // removed meanwhile
    }
  }
  return total;
}

// The whole suite runs once per mode, each time with a runner of its own, so both ways of limiting
// must meet the same expectations.
describe.each([
  { mode: 'a cgroup per run where one can be made', cgroups: 'auto' },
  { mode: 'the per-process fallback', cgroups: 'none' },
])('limits of a whole run, with $mode', ({ cgroups }) => {
  let runner;
  let client;
  let languages;
  beforeAll(async () => {
    // Port 0 takes any free port. The 8 s wall limit is longer than the 6 s the memory tests
    // allow, so a run that merely timed out could not pass them.
    runner = await startJudge0Local({
      port: 0,
      cgroups,
      maxConcurrent: 4,
      wallTimeMs: 8000,
      finishWaitMs: 0,
    });
    client = createClient(runner);
    languages = new Set(runner.languages.map((l) => l.id));
    if (cgroups === 'auto' && runner.limits.kind !== 'cgroup') {
      console.log(`no cgroup per run here (${runner.limits.reason}): the fallback is tested twice`);
    }
  });
  afterAll(() => runner?.close());

  it.each(memoryHogs)('ends $name as a runtime error naming the memory limit', async (hog, ctx) => {
    if (!languages.has(hog.language_id)) ctx.skip();
    const started = Date.now();
    const result = await client.run({ language_id: hog.language_id, source_code: hog.source_code });
    // Both of Judge0's ids are accepted: 11 is a non-zero exit, 12 any other runtime error. The
    // message is what pins down the cause.
    expect([11, 12]).toContain(result.status.id);
    expect(result.message).toMatch(/memory limit exceeded \(256000 KB/i);
    expect(result.stdout ?? '').not.toContain('all children done');
    expect(Date.now() - started).toBeLessThan(6000);
  });

  it.each(diskFillers)('ends $name with SIGXFSZ naming the full folder', async (filler, ctx) => {
    // The check depends on folders of a fixed size, which the run has in the bwrap sandbox;
    // without such folders limitScript() reports nothing as full.
    if (runner.sandbox !== 'bwrap') ctx.skip();
    const result = await client.run({ language_id: 71, source_code: filler.source_code });
    // A full tmpfs reaches Python as a failed write, not as a signal, so the folder's name has to
    // come from the `full` lines that the wrapping shell reports.
    expect(result.status).toEqual({ id: 8, description: 'Runtime Error (SIGXFSZ)' });
    expect(result.message).toMatch(new RegExp(`disk limit exceeded \\(${filler.folder} full\\)`, 'i'));
  });

  it("keeps what a run writes in its folder off the host's disk", async (ctx) => {
    if (runner.sandbox !== 'bwrap') ctx.skip();
    // Posted without waiting for the result, so that the host's folders can be measured while the
    // program runs. It writes 4 × 8 = 32 MiB and then sleeps for a second, which leaves time for
    // many samples 20 ms apart.
    const res = await client.post({
      language_id: 71,
      source_code: [
        'import time',
        `for i in range(4): open(f"part{i}", "wb").write(b"x" * ${8 * MIB})`,
        'time.sleep(1)',
        'print("kept")',
      ].join('\n'),
    });
    const { token } = await res.json();
    let most = 0;
    for (;;) {
      // The highest sample is kept because a run's folder may be gone by the time its result is
      // read.
      most = Math.max(most, hostRunBytes());
      const { body } = await client.read(token);
      // Ids 1 and 2 mean queued and processing; anything above is final and ends the loop.
      if (body.status.id > 2) {
        expect(body).toMatchObject({ status: { id: 3 }, stdout: 'kept\n' });
        break;
      }
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    // The allowance of 1 MiB leaves room for small files such as the source, yet is far below the
    // 32 MiB written.
    expect(most).toBeLessThan(MIB);
  });

  it('counts what the run keeps in its tmpfs folders as its memory, where it has a cgroup', async (ctx) => {
    if (runner.sandbox !== 'bwrap' || runner.limits.kind !== 'cgroup') ctx.skip();
    // Each folder holds 48 MiB, well within its size; together they are over the run's 64000 KB.
    const result = await client.run({
      language_id: 71,
      memory_limit: 64000,
      source_code: [
        'for folder in ["/tmp", "/dev/shm", "."]:',
        `    open(f"{folder}/fill", "wb").write(b"x" * ${48 * MIB})`,
        'print("kept")',
      ].join('\n'),
    });
    // Three fills of 48 MiB make 147456 KB, and two already make 98304 KB. The message must name
    // the request's own 64000 KB, not the default.
    expect([11, 12]).toContain(result.status.id);
    expect(result.message).toMatch(/memory limit exceeded \(64000 KB/i);
  });

  it('caps the number of processes of one run', async (ctx) => {
    if (runner.sandbox !== 'bwrap' && runner.limits.kind !== 'cgroup') ctx.skip();
    // The children sleep for 2 s, so they pile up while the parent forks on. At the cap os.fork()
    // raises OSError, and the parent prints how many forks succeeded.
    const result = await client.run({
      language_id: 71,
      wall_time_limit: 4,
      source_code: [
        'import os, time',
        'count = 0',
        'try:',
        '    for _ in range(1000):',
        '        if os.fork() == 0:',
        '            time.sleep(2)',
        '            os._exit(0)',
        '        count += 1',
        'except OSError:',
        '    pass',
        'print(count)',
      ].join('\n'),
    });
    // The lower bound shows that forking worked at all; an output of null becomes 0 and fails
    // here. The upper bound shows that the 1000 attempts were cut short.
    expect(Number(result.stdout)).toBeGreaterThan(10);
    expect(Number(result.stdout)).toBeLessThan(128);
  });

  // This test must stay last: it uses the same runner as the tests above, to show that their
  // killed runs left it working.
  it('still runs programs after the limits were hit, and builds compiled ones in the sized folder', async () => {
    expect(await client.run({ language_id: 71, source_code: 'print("fine")' })).toMatchObject({
      status: { id: 3 },
      stdout: 'fine\n',
    });
    if (languages.has(50)) {
      const compiled = await client.run({
        language_id: 50,
        source_code: '#include <stdio.h>\nint main(void) { puts("built"); return 0; }',
      });
      expect(compiled).toMatchObject({ status: { id: 3 }, stdout: 'built\n' });
    }
  });
});
