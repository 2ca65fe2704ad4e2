// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startJudge0Local } from './server.mjs';
import { createClient } from './test_client.mjs';

/**
 * The server gets this as its output cap, and the runaway writer test compares it with the length
 * of the captured stdout. That works because the writer prints ASCII, where one byte is one
 * character, so 64 KiB must show up as exactly 65536 characters.
 */
const OUTPUT_LIMIT = 64 * 1024;
/**
 * One server is shared by the tests in this file and started once, so its limits apply to them
 * unless a request sets its own. The block without bubblewrap is the exception and starts a second
 * server.
 */
let runner;
let client;
let languageIds;

beforeAll(async () => {
  // Set before the server starts, in the same process, so that it is part of the environment the
  // server could pass on. Two later tests look for it from inside a submitted program, and they
  // would prove nothing if it were missing here.
  process.env.JUDGE0_LOCAL_TEST_SECRET = 'do-not-leak';
  runner = await startJudge0Local({
    port: 0,
    maxConcurrent: 4,
    wallTimeMs: 1000,
    outputLimitBytes: OUTPUT_LIMIT,
  });
  client = createClient(runner);
  languageIds = new Set(runner.languages.map((l) => l.id));
  // Cases that depend on the sandbox check the same value and skip themselves. This line explains
  // the skips in the output of such a machine.
  if (runner.sandbox !== 'bwrap') console.log('bubblewrap does not work here: the sandbox cases are skipped');
});

afterAll(async () => {
  delete process.env.JUDGE0_LOCAL_TEST_SECRET;
  // The optional call matters when start-up failed: runner is then still undefined, and a second
  // error here would hide the first.
  await runner?.close();
});

// Programs that tests start in the background carry a marker in their command line, so that the host can
// look for them after the run (PIDs inside the sandbox are its own) and end them if a test failed.
const markers = new Set();
afterEach(() => {
  // Runs after passing tests too, where it normally finds nothing. After a failure it keeps a 30 s
  // sleeper from outliving its test.
  for (const marker of markers) for (const pid of processesWith(marker)) killQuietly(pid);
  markers.clear();
});

function newMarker() {
  // The random part keeps one test from finding, or killing, a process that another test or a
  // parallel run of the suite started.
  const marker = `judge0-local-test-${randomUUID()}`;
  markers.add(marker);
  return marker;
}

/** Live (not zombie) host processes whose command line holds `marker`. */
function processesWith(marker) {
  const found = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The stat line reads like `123 (python3) Z 1 ...`. The name in parentheses may itself hold
      // spaces or parentheses, so the greedy match runs on to a `) Z`. A zombie has already ended
      // and only waits for its parent to collect it, so it must not count as alive.
      if (/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${name}/stat`, 'utf8'))) continue;
      // Arguments in cmdline are separated by NUL bytes, but the marker is one whole argument, so
      // a plain substring search finds it.
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker)) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

function killQuietly(pid) {
  try {
    process.kill(pid, 'SIGKILL');
  } catch {
    // already gone
  }
}

/** A Python line that starts a 30 s sleeper carrying `marker`, optionally in a session of its own. */
function sleeperStart(marker, { newSession }) {
  // Python hands arguments after the `-c` code to the program, which ignores them here, so the
  // marker changes nothing except the visible command line. With a new session the sleeper also
  // leaves the process group of its parent, and a signal to that group no longer reaches it. The
  // text ends in a newline so that callers can append further lines.
  return (
    `import subprocess, sys\nsubprocess.Popen([sys.executable, "-c", "import time; time.sleep(30)", "${marker}"]` +
    `${newSession ? ', start_new_session=True' : ''})\n`
  );
}

describe('running programs', () => {
  it.each([
    {
      language_id: 71,
      source_code: 'import sys\nname = sys.stdin.readline().strip()\nprint(f"hello, {name}")',
    },
    {
      language_id: 63,
      source_code:
        'const name = require("fs").readFileSync(0, "utf8").trim();\nconsole.log(`hello, ${name}`);',
    },
  ])('language $language_id prints what it read from stdin and is accepted', async (program) => {
    const result = await client.run({ ...program, stdin: 'ada\n' });
    // stderr is null rather than an empty string because execute.mjs turns an empty stream into
    // null.
    expect(result).toMatchObject({
      status: { id: 3, description: 'Accepted' },
      stdout: 'hello, ada\n',
      stderr: null,
    });
    expect(result.exit_code).toBe(0);
    expect(Number(result.time)).toBeGreaterThan(0);
    // The time is a string in seconds with three decimals: a run of 42 ms is reported as "0.042".
    expect(result.time).toMatch(/^\d+\.\d{3}$/);
  });

  it('reports an uncaught exception as a runtime error with its stderr', async () => {
    const result = await client.run({
      language_id: 71,
      source_code: 'print("before")\nraise ValueError("boom")',
    });
    expect(result.status).toEqual({ id: 11, description: 'Runtime Error (NZEC)' });
    expect(result.stdout).toBe('before\n');
    expect(result.stderr).toContain('ValueError: boom');
    expect(result.exit_code).toBe(1);
  });

  // The two busy loops use up CPU time as well as wall time. The sleeper uses almost no CPU, so
  // only the wall clock can stop it.
  it.each([
    { language_id: 71, source_code: 'while True:\n    pass' },
    { language_id: 63, source_code: 'for (;;) {}' },
    { language_id: 71, source_code: 'import time\ntime.sleep(30)' },
  ])('stops a program of language $language_id that outlives its wall limit', async (program) => {
    const started = Date.now();
    const result = await client.run({ ...program, wall_time_limit: 1 });
    expect(result.status).toEqual({ id: 5, description: 'Time Limit Exceeded' });
    // The limit is 1 s, which leaves 3 s for starting and cleaning up. A sleeper that was not
    // stopped would take 30 s.
    expect(Date.now() - started).toBeLessThan(4000);
  });

  // The second program prints `ok`, three spaces and three line ends, which normalizes to `ok` and
  // is accepted. Leading space is kept by the comparison, so ` ok` is a wrong answer (4).
  it.each([
    { expected: 'ok\n', stdout: 'print("ok")', id: 3 },
    { expected: 'ok', stdout: 'print("ok   \\n\\n")', id: 3 },
    { expected: 'a\nb', stdout: 'print("a  \\nb")', id: 3 },
    { expected: 'ok', stdout: 'print("ko")', id: 4 },
    { expected: 'ok', stdout: 'print(" ok")', id: 4 },
  ])('compares output $stdout with expected $expected ignoring trailing whitespace → $id', async (c) => {
    const result = await client.run({ language_id: 71, source_code: c.stdout, expected_output: c.expected });
    expect(result.status.id).toBe(c.id);
  });

  it('keeps a runaway writer to the output limit', async () => {
    const result = await client.run({ language_id: 71, source_code: 'while True:\n    print("x" * 1000)' });
    expect(result.status.id).toBe(8);
    expect(result.message).toMatch(/output limit/i);
    // Each print writes 1001 bytes, so the cap falls inside a line: 65 lines make 65065 bytes, and
    // 471 bytes of the next one still fit. The exact length shows that the output is cut at the
    // limit and that what came before it is kept.
    expect(result.stdout.length).toBe(OUTPUT_LIMIT);
  });

  it('lets an allocation past the memory limit fail', async () => {
    const result = await client.run({
      language_id: 71,
      source_code: 'block = bytearray(300 * 1024 * 1024)\nprint("allocated")',
      memory_limit: 64000,
    });
    // The program asks for 307200 KB under a limit of 64000 KB. Python sees the allocation
    // refused, raises MemoryError and exits with an error status, hence 11. The print after it is
    // never reached, so stdout is null.
    expect(result.status.id).toBe(11);
    expect(result.stderr).toContain('MemoryError');
    expect(result.stdout).toBeNull();
  });
});

describe('what a run cannot reach', () => {
  let listener;
  let listenerPort;
  beforeAll(async () => {
    // A real listener on the host makes the network case meaningful. Without one, the connection
    // would be refused even with full network access, and the test would pass for the wrong
    // reason.
    listener = createServer((socket) => socket.end('reached\n'));
    await new Promise((resolve) => listener.listen(0, '127.0.0.1', resolve));
    listenerPort = listener.address().port;
  });
  afterAll(() => new Promise((resolve) => listener.close(resolve)));

  const projectFile = fileURLToPath(new URL('../../package.json', import.meta.url));
  // Builds a Python program that tries `what` and reports the outcome on stdout. Each line is
  // indented by four spaces to sit inside the `try`, so `what` may span several lines. The
  // exception's type is printed only to help with a failing test; the assertion looks at the word
  // `blocked` alone.
  const attempt = (what) =>
    [
      'try:',
      ...what.split('\n').map((line) => `    ${line}`),
      '    print("REACHED")',
      'except Exception as e:',
      '    print("blocked", type(e).__name__)',
    ].join('\n');

  // `it.for` passes the test context as a second argument, which `it.each` does not, and
  // `ctx.skip()` needs it.
  it.for([
    { name: 'read /etc/shadow', code: () => 'open("/etc/shadow").read()' },
    { name: "read the project's files", code: () => `open(${JSON.stringify(projectFile)}).read()` },
    { name: 'list the home of root', code: () => 'import os\nos.listdir("/root")' },
    { name: 'write into the system', code: () => 'open("/usr/judge0-local-probe", "w").write("x")' },
    { name: 'write into the root folder', code: () => 'open("/judge0-local-probe", "w").write("x")' },
    {
      name: 'open a network connection to the host',
      // The cases are functions because this table is built while tests are collected, before
      // `beforeAll` has set listenerPort. A plain string would contain `undefined` as the port.
      code: () =>
        `import socket\nsocket.create_connection(("127.0.0.1", ${listenerPort}), timeout=2).recv(10)`,
    },
  ])('cannot $name', async ({ code }, ctx) => {
    if (runner.sandbox !== 'bwrap') ctx.skip();
    const result = await client.run({ language_id: 71, source_code: attempt(code()) });
    expect(result.stdout).toMatch(/^blocked /);
  });

  it('runs as a user other than root, can write its own folder and /tmp, and sees none of the server', async (ctx) => {
    if (runner.sandbox !== 'bwrap') ctx.skip();
    const result = await client.run({
      language_id: 71,
      source_code: [
        'import os',
        'open("mine.txt", "w").write("ok")',
        'open("/tmp/scratch.txt", "w").write("ok")',
        'print(os.getuid(), os.geteuid())',
        'print(os.environ.get("JUDGE0_LOCAL_TEST_SECRET"))',
        'print(sorted(os.listdir("/")))',
      ].join('\n'),
    });
    const [uids, secret, root] = result.stdout.trim().split('\n');
    // The program prints its real and its effective user id, and neither may be 0.
    expect(
      uids
        .split(' ')
        .map(Number)
        .every((uid) => uid !== 0),
    ).toBe(true);
    expect(secret).toBe('None');
    // The program prints a Python list, so each name stands in quotes. Matching the quotes
    // compares whole names, not parts of longer ones.
    expect(root).not.toMatch(/'(home|root|work|srv|var|opt)'/);
  });

  it("cannot see another run's files", async (ctx) => {
    if (runner.sandbox !== 'bwrap') ctx.skip();
    // Not awaited, since the two runs must overlap. The 0.8 s sleep keeps the writer's files in
    // place while the reader looks, and stays below the server's wall limit of 1 s.
    const writer = client.run({
      language_id: 71,
      source_code: [
        'import time',
        'open("marker.txt", "w").write("mine")',
        'open("/tmp/marker.txt", "w").write("mine")',
        'time.sleep(0.8)',
      ].join('\n'),
    });
    // Gives the writer time to start and create its files, yet leaves about half a second of its
    // sleep for the reader.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Looks for the marker under the reader's own paths, then for run folders by the prefix that
    // execute.mjs gives them, then for the marker anywhere below /tmp and /box.
    const reader = client.run({
      language_id: 71,
      source_code: [
        'import glob, os',
        'print(os.path.exists("marker.txt"), os.path.exists("/tmp/marker.txt"))',
        'found = glob.glob("/tmp/judge0-local-*") + glob.glob("/tmp/**/marker.txt", recursive=True)',
        'print(found + glob.glob("/box/**/marker.txt", recursive=True))',
      ].join('\n'),
    });
    const [written, read] = await Promise.all([writer, reader]);
    // Checks that the writer did create its files. Had it failed, the reader would find nothing
    // and its result would mean little.
    expect(written.status.id).toBe(3);
    expect(read.stdout).toBe('False False\n[]\n');
  });

  it.for([
    { ending: 'exits', tail: 'pass', status: 3, newSession: false },
    { ending: 'exits', tail: 'pass', status: 3, newSession: true },
    { ending: 'times out', tail: 'while True:\n    pass', status: 5, newSession: true },
  ])(
    'ends what a program started (in a new session: $newSession) when the program $ending',
    async ({ tail, status, newSession }, ctx) => {
      // Only the cases with a new session need the sandbox; the first case also runs without it.
      if (newSession && runner.sandbox !== 'bwrap') ctx.skip();
      const marker = newMarker();
      const started = Date.now();
      // `flush=True` matters for the case that times out: Python buffers output to a pipe, and a
      // killed program would lose the line.
      const result = await client.run({
        language_id: 71,
        wall_time_limit: 1,
        source_code: `${sleeperStart(marker, { newSession })}print("started", flush=True)\n${tail}`,
      });
      expect(result.status.id).toBe(status);
      expect(result.stdout).toBe('started\n');
      // The sleeper inherits the program's stdout. A server that waited for that stream to close
      // by itself would answer only after 30 s.
      expect(Date.now() - started).toBeLessThan(4000);
      // Polled from the host, because a killed process may take a moment to disappear after the
      // result has arrived.
      await expect.poll(() => processesWith(marker), { timeout: 3000 }).toEqual([]);
    },
  );

  it('caps the number of processes of one run', async (ctx) => {
    if (runner.sandbox !== 'bwrap') ctx.skip();
    // The children sleep so that they are alive together and add up to the cap. They leave through
    // `os._exit`, which skips the final print, so only the parent writes a count.
    const result = await client.run({
      language_id: 71,
      wall_time_limit: 3,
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
    // More than 10 shows that ordinary forking works. Less than 128 shows that a cap ended the
    // loop, which would otherwise print 1000.
    expect(Number(result.stdout)).toBeGreaterThan(10);
    expect(Number(result.stdout)).toBeLessThan(128);
  });
});

describe('without bubblewrap', () => {
  let plain;
  let plainClient;
  const warnings = [];
  beforeAll(async () => {
    // The sandbox is turned off explicitly, so this block behaves the same whether or not
    // bubblewrap is installed. Warnings are collected here instead of printed, for the first test
    // to check.
    plain = await startJudge0Local({ port: 0, sandbox: 'none', warn: (line) => warnings.push(line) });
    plainClient = createClient(plain);
  });
  afterAll(() => plain?.close());

  it('says once at start-up that runs are not sandboxed', () => {
    expect(plain.sandbox).toBe('none');
    // An exact array match: a second warning, even with the same text, would fail.
    expect(warnings).toEqual([expect.stringMatching(/NOT sandboxed.*bubblewrap/)]);
  });

  it('runs programs with a cleared environment, as a user other than root when started as root', async () => {
    const result = await plainClient.run({
      language_id: 71,
      source_code: 'import os\nprint(os.getuid())\nprint(sorted(os.environ))',
    });
    const [uid, names] = result.stdout.trim().split('\n');
    // When the tests do not run as root there is no user to switch away from, so the id is checked
    // only for root.
    if (process.getuid() === 0) expect(Number(uid)).not.toBe(0);
    expect(names).not.toContain('JUDGE0_LOCAL_TEST_SECRET');
    // The names were printed sorted, so HOME comes before PATH and one pattern can check both.
    expect(names).toMatch(/'HOME'.*'PATH'/);
  });
});

describe('compiled languages', () => {
  // Each program reads one name from stdin and prints the same greeting, so a single assertion
  // covers them all.
  const greeters = [
    {
      id: 50,
      src: '#include <stdio.h>\nint main(void) { char n[32]; scanf("%31s", n); printf("hello, %s\\n", n); return 0; }',
    },
    {
      id: 54,
      src: '#include <iostream>\n#include <string>\nint main() { std::string n; std::cin >> n; std::cout << "hello, " << n << "\\n"; }',
    },
    {
      id: 62,
      src: 'public class Main { public static void main(String[] a) { System.out.println("hello, " + new java.util.Scanner(System.in).next()); } }',
    },
    {
      id: 73,
      src: 'use std::io::Read;\nfn main() { let mut s = String::new(); std::io::stdin().read_to_string(&mut s).unwrap(); println!("hello, {}", s.trim()); }',
    },
    {
      id: 74,
      src: 'const name: string = require("fs").readFileSync(0, "utf8").trim();\nconsole.log(`hello, ${name}`);',
    },
    {
      id: 60,
      src: 'package main\nimport "fmt"\nfunc main() { var n string; fmt.Scan(&n); fmt.Printf("hello, %s\\n", n) }',
    },
  ];

  it.for(greeters)('language $id compiles, reads stdin and is accepted', async ({ id, src }, ctx) => {
    // Which toolchains exist depends on the machine, so a language the server did not detect is
    // skipped rather than failed.
    if (!languageIds.has(id)) ctx.skip();
    const result = await client.run({ language_id: id, source_code: src, stdin: 'ada\n' });
    expect(result).toMatchObject({ status: { id: 3 }, stdout: 'hello, ada\n' });
  });

  it('reports a C compile error with the compiler output', async (ctx) => {
    if (!languageIds.has(50)) ctx.skip();
    const result = await client.run({
      language_id: 50,
      source_code: 'int main(void) { return undefined_name; }',
    });
    expect(result.status).toEqual({ id: 6, description: 'Compilation Error' });
    expect(result.compile_output).toContain('undefined_name');
    // A failed compilation returns before the run step, so there is no program output to report.
    expect(result.stdout).toBeNull();
  });

  it('runs SQL against a fresh database and reports its errors', async (ctx) => {
    if (!languageIds.has(82)) ctx.skip();
    const ok = await client.run({
      language_id: 82,
      source_code: 'create table t(a);\ninsert into t values (41);\nselect a + 1 from t;',
    });
    // The stored 41 plus 1 gives 42, so the table must have been created, filled and read within
    // the one run.
    expect(ok).toMatchObject({ status: { id: 3 }, stdout: '42\n' });
    // An SQL error has to end in a non-zero exit status to be reported as a runtime error (11),
    // with the reason on stderr.
    const broken = await client.run({ language_id: 82, source_code: 'select * from missing;' });
    expect(broken.status.id).toBe(11);
    expect(broken.stderr).toContain('no such table');
  });
});
