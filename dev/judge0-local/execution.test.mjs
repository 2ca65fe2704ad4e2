// @vitest-environment node
import { existsSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startJudge0Local } from './server.mjs';
import { createClient } from './test_client.mjs';

const OUTPUT_LIMIT = 64 * 1024;
let runner;
let client;
let languageIds;

beforeAll(async () => {
  process.env.JUDGE0_LOCAL_TEST_SECRET = 'do-not-leak';
  runner = await startJudge0Local({
    port: 0,
    maxConcurrent: 4,
    wallTimeMs: 1000,
    outputLimitBytes: OUTPUT_LIMIT,
  });
  client = createClient(runner.url);
  languageIds = new Set(runner.languages.map((l) => l.id));
});

afterAll(async () => {
  delete process.env.JUDGE0_LOCAL_TEST_SECRET;
  await runner?.close();
});

/** Alive and not a zombie (an orphan may sit unreaped where PID 1 does not reap). */
function isAlive(pid) {
  try {
    return !/^\d+ \(.*\) Z/.test(readFileSync(`/proc/${pid}/stat`, 'utf8'));
  } catch {
    return false;
  }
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
    expect(result).toMatchObject({
      status: { id: 3, description: 'Accepted' },
      stdout: 'hello, ada\n',
      stderr: null,
    });
    expect(result.exit_code).toBe(0);
    expect(Number(result.time)).toBeGreaterThan(0);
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

  it.each([
    { language_id: 71, source_code: 'while True:\n    pass' },
    { language_id: 63, source_code: 'for (;;) {}' },
    { language_id: 71, source_code: 'import time\ntime.sleep(30)' },
  ])('stops a program of language $language_id that outlives its wall limit', async (program) => {
    const started = Date.now();
    const result = await client.run({ ...program, wall_time_limit: 1 });
    expect(result.status).toEqual({ id: 5, description: 'Time Limit Exceeded' });
    expect(Date.now() - started).toBeLessThan(4000);
  });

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
    expect(result.stdout.length).toBe(OUTPUT_LIMIT);
  });

  it('lets an allocation past the memory limit fail', async () => {
    const result = await client.run({
      language_id: 71,
      source_code: 'block = bytearray(300 * 1024 * 1024)\nprint("allocated")',
      memory_limit: 64000,
    });
    expect(result.status.id).toBe(11);
    expect(result.stderr).toContain('MemoryError');
    expect(result.stdout).toBeNull();
  });
});

describe('isolation', () => {
  it('gives each run its own directory, home and environment, and removes the directory afterwards', async () => {
    const writer = client.run({
      language_id: 71,
      source_code: [
        'import os, time',
        'open("marker.txt", "w").write("mine")',
        'print(os.getcwd())',
        'time.sleep(0.6)',
      ].join('\n'),
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    const reader = client.run({
      language_id: 71,
      source_code: [
        'import os',
        'print(os.path.exists("marker.txt"))',
        'print(os.environ.get("HOME") == os.getcwd())',
        'print(os.environ.get("JUDGE0_LOCAL_TEST_SECRET"))',
      ].join('\n'),
    });
    const [written, read] = await Promise.all([writer, reader]);
    expect(written.status.id).toBe(3);
    expect(read.stdout).toBe('False\nTrue\nNone\n');
    expect(existsSync(written.stdout.trim())).toBe(false);
  });

  it.each([
    { ending: 'exits', tail: 'pass', status: 3 },
    { ending: 'times out', tail: 'while True:\n    pass', status: 5 },
  ])('kills what a program forked when it $ending', async ({ tail, status }) => {
    const started = Date.now();
    const result = await client.run({
      language_id: 71,
      wall_time_limit: 1,
      source_code: `import subprocess\nchild = subprocess.Popen(["sleep", "30"])\nprint(child.pid, flush=True)\n${tail}`,
    });
    expect(result.status.id).toBe(status);
    expect(Date.now() - started).toBeLessThan(4000);
    const pid = Number(result.stdout.trim());
    await expect.poll(() => isAlive(pid)).toBe(false);
  });
});

describe('compiled languages', () => {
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
    expect(result.stdout).toBeNull();
  });

  it('runs SQL against a fresh database and reports its errors', async (ctx) => {
    if (!languageIds.has(82)) ctx.skip();
    const ok = await client.run({
      language_id: 82,
      source_code: 'create table t(a);\ninsert into t values (41);\nselect a + 1 from t;',
    });
    expect(ok).toMatchObject({ status: { id: 3 }, stdout: '42\n' });
    const broken = await client.run({ language_id: 82, source_code: 'select * from missing;' });
    expect(broken.status.id).toBe(11);
    expect(broken.stderr).toContain('no such table');
  });
});
