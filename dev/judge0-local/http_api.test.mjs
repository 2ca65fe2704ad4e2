// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_LANGUAGE_IDS } from './languages.mjs';
import { startJudge0Local } from './server.mjs';
import { createClient } from './test_client.mjs';

let runner;
let client;

beforeAll(async () => {
  runner = await startJudge0Local({ port: 0, maxConcurrent: 1, wallTimeMs: 2000 });
  client = createClient(runner.url);
});

afterAll(async () => {
  await runner?.close();
});

describe('creating submissions', () => {
  it('answers 201 with a token, and the finished result at once with wait=true', async () => {
    const queued = await client.post({ language_id: 71, source_code: 'print(1)' });
    expect(queued.status).toBe(201);
    expect((await queued.json()).token).toMatch(/^[0-9a-f-]{36}$/);

    const waited = await client.post(
      { language_id: 63, source_code: 'console.log(2)' },
      'base64_encoded=false&wait=true',
    );
    expect(waited.status).toBe(201);
    expect(await waited.json()).toMatchObject({ status: { id: 3 }, stdout: '2\n' });
  });

  it.each([
    { name: 'missing source_code', body: { language_id: 71 }, errors: { source_code: ["can't be blank"] } },
    {
      name: 'missing language_id',
      body: { source_code: 'print(1)' },
      errors: { language_id: ["can't be blank"] },
    },
    {
      name: 'unknown language',
      body: { source_code: 'x', language_id: 9999 },
      errors: { language_id: ["language with id 9999 doesn't exist"] },
    },
    {
      name: 'too long a wall limit',
      body: { source_code: 'x', language_id: 71, wall_time_limit: 500 },
      errors: { wall_time_limit: ['must be less than or equal to 20'] },
    },
    {
      name: 'too small a memory limit',
      body: { source_code: 'x', language_id: 71, memory_limit: 10 },
      errors: { memory_limit: ['must be greater than or equal to 2048'] },
    },
    {
      name: 'stdin of the wrong type',
      body: { source_code: 'x', language_id: 71, stdin: 5 },
      errors: { stdin: ['must be a string'] },
    },
  ])('refuses $name with 422 and a Judge0 error body', async ({ body, errors }) => {
    const res = await client.post(body);
    expect(res.status).toBe(422);
    expect(await res.json()).toEqual(errors);
  });

  it('refuses a language whose toolchain is not installed with 422 naming the cause', async (ctx) => {
    const unavailableId = KNOWN_LANGUAGE_IDS.find((id) => !runner.languages.some((l) => l.id === id));
    if (unavailableId === undefined) ctx.skip();
    const res = await client.post({ source_code: 'x', language_id: unavailableId });
    expect(res.status).toBe(422);
    const { language_id: messages } = await res.json();
    expect(messages[0]).toMatch(
      new RegExp(`^language with id ${unavailableId} \\(.+\\) is not available on this machine: .+`),
    );
  });

  it.each([
    { name: 'invalid JSON', body: '{"source_code": ', status: 400 },
    { name: 'a JSON array', body: '[]', status: 400 },
    {
      name: 'an oversized body',
      body: JSON.stringify({ language_id: 71, source_code: 'x'.repeat(300 * 1024) }),
      status: 413,
    },
  ])('answers $status to $name', async ({ body, status }) => {
    const res = await client.post(body);
    expect(res.status).toBe(status);
    expect((await res.json()).error).toEqual(expect.any(String));
  });
});

describe('reading submissions', () => {
  it('answers 404 for an unknown token', async () => {
    const { status, body } = await client.read('00000000-0000-4000-8000-000000000000');
    expect(status).toBe(404);
    expect(body.error).toEqual(expect.any(String));
  });

  it('returns the asked fields only, and every field for "*"', async () => {
    const res = await client.post({ language_id: 71, source_code: 'print("f")' }, 'wait=true');
    const { token } = await res.json();
    expect((await client.read(token, 'stdout,status')).body).toEqual({
      stdout: 'f\n',
      status: { id: 3, description: 'Accepted' },
    });
    expect((await client.read(token, '*')).body).toMatchObject({
      token,
      language_id: 71,
      source_code: 'print("f")',
      stdin: '',
    });
  });

  it('queues past the concurrency cap and runs the queue in order', async () => {
    const sleeper = { language_id: 71, source_code: 'import time\ntime.sleep(0.4)\nprint("done")' };
    const first = (await (await client.post(sleeper)).json()).token;
    const second = (await (await client.post(sleeper)).json()).token;
    expect((await client.read(second)).body.status).toEqual({ id: 1, description: 'In Queue' });
    await expect.poll(async () => (await client.read(first)).body.status.id, { timeout: 5000 }).toBe(3);
    await expect.poll(async () => (await client.read(second)).body.status.id, { timeout: 5000 }).toBe(3);
    const [a, b] = await Promise.all(
      [first, second].map(async (t) => (await client.read(t, 'finished_at')).body),
    );
    expect(Date.parse(b.finished_at) - Date.parse(a.finished_at)).toBeGreaterThanOrEqual(350);
  });
});

describe('service endpoints', () => {
  it('lists at least Python and JavaScript among the languages', async () => {
    const list = await (await fetch(`${runner.url}/languages`)).json();
    expect(list.map((l) => l.id)).toEqual(expect.arrayContaining([63, 71]));
    expect(list.every((l) => typeof l.name === 'string' && l.name.length > 0)).toBe(true);
  });

  it('answers browser preflights and marks every answer for any origin', async () => {
    const preflight = await fetch(`${runner.url}/submissions?base64_encoded=false&wait=false`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toMatch(/X-RapidAPI-Key/);
    const about = await fetch(`${runner.url}/about`);
    expect(about.status).toBe(200);
    expect(about.headers.get('access-control-allow-origin')).toBe('*');
  });
});
