// @vitest-environment node
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KNOWN_LANGUAGE_IDS } from './languages.mjs';
import { startJudge0Local } from './server.mjs';
import { createClient } from './test_client.mjs';

let runner;
let client;

beforeAll(async () => {
  // The low values make timing visible: with one slot a second submission has to queue, and a
  // create request that waits at most 300 ms for its run answers while a longer program is still
  // going.
  runner = await startJudge0Local({ port: 0, maxConcurrent: 1, wallTimeMs: 2000, finishWaitMs: 300 });
  client = createClient(runner);
});

afterAll(async () => {
  await runner?.close();
});

describe('creating submissions', () => {
  it('answers 201 with a token, and the finished result at once with wait=true', async () => {
    const queued = await client.post({ language_id: 71, source_code: 'print(1)' });
    expect(queued.status).toBe(201);
    // Checks only the shape, 36 hex digits and dashes as in a UUID, since the token differs each
    // time.
    expect((await queued.json()).token).toMatch(/^[0-9a-f-]{36}$/);

    const waited = await client.post(
      { language_id: 63, source_code: 'console.log(2)' },
      'base64_encoded=false&wait=true',
    );
    expect(waited.status).toBe(201);
    expect(await waited.json()).toMatchObject({ status: { id: 3 }, stdout: '2\n' });
  });

  // An error body maps each refused field to a list of messages. The comparison is exact, so a
  // case also fails if the server complains about a field that was fine.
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
    // Which language is missing depends on the machine, so the test picks the first known id that
    // the server did not detect. With every toolchain installed there is nothing to refuse, and it
    // skips.
    const unavailableId = KNOWN_LANGUAGE_IDS.find((id) => !runner.languages.some((l) => l.id === id));
    if (unavailableId === undefined) ctx.skip();
    const res = await client.post({ source_code: 'x', language_id: unavailableId });
    expect(res.status).toBe(422);
    const { language_id: messages } = await res.json();
    // The message must hold the language's name in parentheses and some cause after the colon; the
    // wording of the cause is left open.
    expect(messages[0]).toMatch(
      new RegExp(`^language with id ${unavailableId} \\(.+\\) is not available on this machine: .+`),
    );
  });

  // The three bodies fail before any field is looked at: the first does not parse, the second
  // parses but is no object, and the third carries 307200 characters of source. The reply
  // therefore holds one `error` string instead of messages per field.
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
    // The token has the right shape but was never handed out, so the 404 comes from the lookup and
    // not from the format.
    const { status, body } = await client.read('00000000-0000-4000-8000-000000000000');
    expect(status).toBe(404);
    expect(body.error).toEqual(expect.any(String));
  });

  it('returns the asked fields only, and every field for "*"', async () => {
    // Waiting for the result makes the fields read below final.
    const res = await client.post({ language_id: 71, source_code: 'print("f")' }, 'wait=true');
    const { token } = await res.json();
    // Compared exactly, so a field that was not asked for would fail the test. The `*` read below
    // checks a subset only, because it also returns values such as times that differ between runs.
    expect((await client.read(token, 'stdout,status')).body).toEqual({
      stdout: 'f\n',
      status: { id: 3, description: 'Accepted' },
    });
    // No stdin was sent, and the submission shows it as an empty string.
    expect((await client.read(token, '*')).body).toMatchObject({
      token,
      language_id: 71,
      source_code: 'print("f")',
      stdin: '',
    });
  });

  // The first three names exist on every plain JavaScript object through its prototype, so a
  // lookup that does not check for own fields would accept them. The last two show that one bad
  // name refuses the whole list, even beside a valid one; the trailing comma yields an empty name.
  it.each([
    { what: 'an inherited property name', query: 'fields=constructor' },
    { what: 'the prototype', query: 'fields=__proto__' },
    { what: 'an inherited method', query: 'fields=__defineGetter__' },
    { what: 'an unknown name beside a known one', query: 'fields=stdout,secret' },
    { what: 'an empty name', query: 'fields=stdout,' },
  ])('answers 400 for fields with $what, and shows nothing of the submission', async ({ query }) => {
    // The text `private-` occurs nowhere else, so finding it in the reply could only mean that the
    // source was echoed.
    const source = `print("private-${Math.random()}")`;
    const { token } = await (await client.post({ language_id: 71, source_code: source })).json();
    const res = await client.get(`/submissions/${token}?base64_encoded=false&${query}`);
    const text = await res.text();
    expect(res.status).toBe(400);
    expect(JSON.parse(text).error).toMatch(/invalid fields/);
    expect(text).not.toContain(token);
    expect(text).not.toContain('private-');
  });

  // `%E0%A4%A` ends in an incomplete escape, which makes decodeURIComponent throw. A target
  // starting with two slashes is read by the URL parser as a host name followed by a path. Both
  // have to end in a 400 reply rather than an unhandled error.
  it.each([
    { what: 'an undecodable token', path: '/submissions/%E0%A4%A?base64_encoded=false' },
    { what: 'a target that is no path', path: '//evil.example/submissions' },
  ])('answers 400 for $what', async ({ path }) => {
    const res = await raw({
      method: 'GET',
      path,
      headers: { Host: new URL(runner.url).host, 'X-Judge0-Local-Token': runner.token },
    });
    expect(res.status).toBe(400);
    expect(JSON.parse(res.text).error).toEqual(expect.any(String));
  });

  it('answers the create request once its run has finished, so that the first read is final', async () => {
    // Sent without `wait=true`: the reply is held back for up to 300 ms, which is enough for a
    // one-line program. The single read below has no polling, so it fails if the reply came too
    // early.
    const { token } = await (await client.post({ language_id: 71, source_code: 'print("quick")' })).json();
    expect((await client.read(token)).body).toMatchObject({ status: { id: 3 }, stdout: 'quick\n' });
  });

  it('queues past the concurrency cap and runs the queue in order', async () => {
    // Longer than the create request waits: answered with the token while running or queued.
    const sleeper = { language_id: 71, source_code: 'import time\ntime.sleep(1)\nprint("done")' };
    // Each post is answered after about 300 ms, so both tokens are known after roughly 0.6 s. The
    // first program sleeps for 1 s and still holds the only slot at that point, which is why the
    // reads below can see one submission processing and the other queued.
    const first = (await (await client.post(sleeper)).json()).token;
    const second = (await (await client.post(sleeper)).json()).token;
    expect((await client.read(first)).body.status).toEqual({ id: 2, description: 'Processing' });
    expect((await client.read(second)).body.status).toEqual({ id: 1, description: 'In Queue' });
    await expect.poll(async () => (await client.read(first)).body.status.id, { timeout: 5000 }).toBe(3);
    await expect.poll(async () => (await client.read(second)).body.status.id, { timeout: 5000 }).toBe(3);
    // Read only after both have finished, since finished_at has no final value before that.
    const [a, b] = await Promise.all(
      [first, second].map(async (t) => (await client.read(t, 'finished_at')).body),
    );
    // With one slot the second program starts after the first has ended, and then sleeps for 1 s
    // itself. The 50 ms below a full second allow for small differences in when each finish is
    // recorded.
    expect(Date.parse(b.finished_at) - Date.parse(a.finished_at)).toBeGreaterThanOrEqual(950);
  });
});

describe('sharing the slots between clients', () => {
  let shared;
  beforeAll(async () => {
    // A server of its own, because sharing needs several slots. With finishWaitMs at 0 a create
    // request does not wait for its run, so seven 4 s sleepers can be posted within moments.
    shared = await startJudge0Local({ port: 0, maxConcurrent: 4, wallTimeMs: 5000, finishWaitMs: 0 });
  });
  afterAll(() => shared?.close());

  it("runs another learner's submission at once while one client's sleepers fill its share", async () => {
    // The two clients differ in their clientId, which is what the server has to tell them apart
    // by.
    const hog = createClient(shared, { clientId: 'hog' });
    const learner = createClient(shared, { clientId: 'learner' });
    const sleeper = { language_id: 71, source_code: 'import time\ntime.sleep(4)' };
    const sleepers = [];
    for (let i = 0; i < 7; i += 1) sleepers.push((await (await hog.post(sleeper)).json()).token);
    const states = async () => Promise.all(sleepers.map(async (t) => (await hog.read(t)).body.status.id));
    // Two of the four slots go to this client and its other five submissions wait, although two
    // slots are free. Status 2 is processing and 1 is in queue.
    await expect.poll(states).toEqual([2, 2, 1, 1, 1, 1, 1]);

    const started = Date.now();
    const result = await learner.run({ language_id: 71, source_code: 'print("mine")' });
    expect(result).toMatchObject({ status: { id: 3 }, stdout: 'mine\n' });
    // The sleepers take 4 s, so a result within 3 s cannot have waited for one of them to end.
    expect(Date.now() - started).toBeLessThan(3000);
    // The hog's waiting submissions are still queued, as Judge0 shows them.
    expect((await hog.read(sleepers[6])).body.status).toEqual({ id: 1, description: 'In Queue' });
  });
});

describe('service endpoints', () => {
  it('lists at least Python and JavaScript among the languages', async () => {
    const list = await (await client.get('/languages')).json();
    // Other tests submit 63 and 71 without checking that they exist, so both must be available on
    // any machine that runs this suite.
    expect(list.map((l) => l.id)).toEqual(expect.arrayContaining([63, 71]));
    expect(list.every((l) => typeof l.name === 'string' && l.name.length > 0)).toBe(true);
  });
});

/** A request with exactly these headers (fetch would not let a test set Host). */
function raw({ method = 'POST', path = '/submissions?base64_encoded=false&wait=false', headers, body }) {
  return new Promise((resolve, reject) => {
    // Takes the address from the file's shared runner, so it cannot be used for the server of the
    // sharing block.
    const req = httpRequest(`${runner.url}${path}`, { method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk) => (text += chunk));
      // Resolves for any status, including refusals, so that tests can assert on it; only a failed
      // connection or request rejects.
      res.on('end', () => resolve({ status: res.statusCode, headers: res.headers, text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe('who may submit', () => {
  const program = JSON.stringify({ language_id: 71, source_code: 'print(1)' });
  // A function, because the body of `describe` runs while tests are collected, when runner has no
  // value yet.
  const good = () => ({
    Host: new URL(runner.url).host,
    'Content-Type': 'application/json',
    'X-Judge0-Local-Token': runner.token,
  });

  // Each case starts from valid headers and changes one of them, so the status can only come from
  // that change. `undefined` stands for leaving the header out.
  it.each([
    { name: 'a page of another origin', change: { Origin: 'http://evil.example' }, status: 403 },
    {
      name: 'a host name other than 127.0.0.1 or localhost',
      change: { Host: 'rebound.example:2358' },
      status: 403,
    },
    { name: 'no token', change: { 'X-Judge0-Local-Token': undefined }, status: 401 },
    { name: 'a wrong token', change: { 'X-Judge0-Local-Token': 'guess' }, status: 401 },
    { name: 'a text/plain body', change: { 'Content-Type': 'text/plain' }, status: 415 },
    { name: 'a form body', change: { 'Content-Type': 'application/x-www-form-urlencoded' }, status: 415 },
    { name: 'a body without a content type', change: { 'Content-Type': undefined }, status: 415 },
  ])('refuses $name with $status, without running anything', async ({ change, status }) => {
    // Node throws when a header value is undefined, so such entries are removed before sending.
    const headers = Object.fromEntries(
      Object.entries({ ...good(), ...change }).filter(([, value]) => value !== undefined),
    );
    const res = await raw({ headers, body: program });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text).error).toEqual(expect.any(String));
    // Without this header a browser does not let a page of another origin read the reply, so it
    // must be absent from refusals too.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('serves its own token from localhost, with its own origin, and sends no CORS headers', async () => {
    const host = `localhost:${runner.port}`;
    // The origin is built from the same host and port as the Host header. That separates a page
    // served by this server from the foreign origin that is refused above.
    const res = await raw({ headers: { ...good(), Host: host, Origin: `http://${host}` }, body: program });
    expect(res.status).toBe(201);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('refuses browser preflights and reads without the token', async () => {
    // A browser sends a preflight without the custom token header, so the refusal has to work from
    // the other headers. With no CORS permission in the reply, the browser does not send the real
    // request.
    const preflight = await raw({
      method: 'OPTIONS',
      headers: {
        Host: new URL(runner.url).host,
        Origin: 'http://evil.example',
        'Access-Control-Request-Method': 'POST',
      },
    });
    expect(preflight.status).toBe(403);
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    // Host is valid here and only the token is missing, which shows that reading also requires it,
    // even for a general endpoint.
    const about = await raw({ method: 'GET', path: '/about', headers: { Host: new URL(runner.url).host } });
    expect(about.status).toBe(401);
  });
});
