// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppError } from '@/models/errors';
import { StateError } from '@/utils/state_error';
import {
  clientIdHeader,
  CodeTooLongException,
  judge0ClientId,
  Judge0Service,
  OfflineException,
  shouldRetryJudge0Error,
} from './judge0_service';
import { parseExecutionResult } from './judge0_answer';
import { driveClock } from './testing/drive_clock';
import { fixedSettings, runnerPlatform } from './testing/runner_platform';
import {
  byMethod,
  inTurn,
  ScriptedServer,
  unreachableUrl,
  type Reply,
  type Script,
} from './testing/scripted_server';

/**
 * A final answer: status id 3 ends the polling and counts as success. The default time of 0.010 s
 * is read as 10 ms.
 */
const accepted = (stdout: string, time: string | null = '0.010'): Reply => ({
  status: 200,
  body: { stdout, stderr: null, compile_output: null, time, status: { id: 3, description: 'Accepted' } },
});
/**
 * What a create request gets back. The token is what the following read request puts in its path.
 */
const created = (token = 'tok-1'): Reply => ({ status: 201, body: { token } });

/**
 * One server serves the whole file. Each test sets its script with answer(), and the counts below
 * rely on that call also starting the list of recorded requests afresh.
 */
let server: ScriptedServer;
let platform: ReturnType<typeof runnerPlatform>;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
// A new platform for each test, so that fake time moved or a simulated loss of network in one test
// does not reach the next.
beforeEach(() => {
  platform = runnerPlatform();
});

/**
 * The given settings are spread last, so a test can replace the base URL as well as add a key or a
 * length limit.
 */
function judge0(settings: Record<string, unknown> = {}) {
  return new Judge0Service(platform, fixedSettings({ judge0_base_url: server.url, ...settings }));
}

describe('Judge0Service wire format', () => {
  it('creates a plain-text submission and reads it back with JSON headers only, when there is no key', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('hi\n')) }));
    // Needs no help from the fake clock: the first read is already final, so the service does not
    // wait.
    const result = await judge0().executeCode(71, 'print("hi")', 'in put');
    // The nulls in the answer for stderr and compile output come out as empty text, and the
    // newline in stdout is kept.
    expect(result).toEqual({
      stdout: 'hi\n',
      stderr: '',
      status: 'Accepted',
      timeMs: 10,
      isCompileError: false,
      isRuntimeError: false,
      isSuccess: true,
    });
    const [post, get] = server.requests;
    expect(post?.method).toBe('POST');
    expect(post?.url).toBe('/submissions?base64_encoded=false&wait=false');
    // Compared after parsing, so the order of the keys in the body does not matter, but an extra
    // key would fail the test.
    expect(JSON.parse(post?.body ?? '')).toEqual({
      language_id: 71,
      source_code: 'print("hi")',
      stdin: 'in put',
    });
    expect(get?.url).toBe('/submissions/tok-1?base64_encoded=false');
    for (const request of [post, get]) {
      expect(request?.headers['content-type']).toBe('application/json');
      expect(request?.headers.accept).toBe('application/json');
      expect(request?.headers['x-rapidapi-key']).toBeUndefined();
      expect(request?.headers['x-rapidapi-host']).toBeUndefined();
    }
  });

  it('sends both key headers with a self-hosted base URL, the host header naming that host', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    await judge0({ judge0_api_key: 'k-123' }).executeCode(71, 'pass', '');
    expect(server.requests).toHaveLength(2);
    for (const request of server.requests) {
      expect(request.headers['x-rapidapi-key']).toBe('k-123');
      // The host name alone, without a port.
      expect(request.headers['x-rapidapi-host']).toBe('127.0.0.1');
    }
  });

  it("names the app instance in each submission to a runner of the page's own origin", async () => {
    // The service takes the page's origin from the global location. Giving it the server's own
    // origin makes the runner count as same-origin.
    vi.stubGlobal('location', { origin: new URL(server.url).origin });
    try {
      // Plain functions instead of a fixed sequence, because two separate runs each send one
      // create and one read.
      server.answer(byMethod({ POST: () => created(), GET: () => accepted('') }));
      await judge0().executeCode(71, 'pass', '');
      await judge0().executeCode(71, 'pass', '');
    } finally {
      // Must happen even when an assertion or a run fails, or later tests would also run with this
      // origin and send the extra header.
      vi.unstubAllGlobals();
    }
    // The requests alternate between create and read, so the third one is the second run's create.
    const [firstPost, firstGet, secondPost] = server.requests;
    expect(judge0ClientId).toMatch(/^[0-9a-f]{32}$/);
    // Both runs come from separate service objects yet carry the same id: it belongs to the loaded
    // module, not to the service.
    expect(firstPost?.headers['x-judge0-client-id']).toBe(judge0ClientId);
    expect(secondPost?.headers['x-judge0-client-id']).toBe(judge0ClientId);
    // Only the create request names the instance; reads go out without it.
    expect(firstGet?.headers['x-judge0-client-id']).toBeUndefined();
  });

  // Origins are compared whole, so the same host on another port does not match. A relative base
  // URL belongs to the page itself. An undefined origin stands for no page at all, and the text
  // "null" is what browsers report for an opaque origin; neither can match.
  it.each([
    { baseUrl: 'http://127.0.0.1:5173/judge0', origin: 'http://127.0.0.1:5173', sent: true },
    { baseUrl: '/judge0', origin: 'http://127.0.0.1:5173', sent: true },
    { baseUrl: 'http://127.0.0.1:2358', origin: 'http://127.0.0.1:5173', sent: false },
    { baseUrl: 'https://judge0-ce.p.rapidapi.com', origin: 'https://localhost', sent: false },
    { baseUrl: 'http://127.0.0.1:5173/judge0', origin: undefined, sent: false },
    { baseUrl: 'http://127.0.0.1:5173/judge0', origin: 'null', sent: false },
  ])('sends the instance header to $baseUrl from $origin: $sent', ({ baseUrl, origin, sent }) => {
    expect(clientIdHeader(baseUrl, origin)).toEqual(sent ? { 'X-Judge0-Client-Id': judge0ClientId } : {});
  });

  // The path is appended to the base URL as it stands. Trimming the slash would change the address
  // that a configured base URL leads to.
  it('keeps the doubled slash of a base URL ending in "/"', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    await judge0({ judge0_base_url: `${server.url}/` }).executeCode(71, 'pass', '');
    expect(server.requests.map((r) => r.url)).toEqual([
      '//submissions?base64_encoded=false&wait=false',
      '//submissions/tok-1?base64_encoded=false',
    ]);
  });

  // Unencoded, the "../" would climb out of the submissions path, and "?" and "#" would cut the
  // token short by starting a query and a fragment.
  it('encodes the token into one path segment of the read address', async () => {
    server.answer(byMethod({ POST: inTurn(created('../a/b?c#d')), GET: inTurn(accepted('')) }));
    await judge0().executeCode(71, 'pass', '');
    expect(server.requests[1]?.url).toBe('/submissions/..%2Fa%2Fb%3Fc%23d?base64_encoded=false');
  });

  it('refuses a create answer without a token', async () => {
    // An empty token is treated like a missing one; otherwise the read would go to an address with
    // no submission in it.
    server.answer(byMethod({ POST: inTurn({ status: 201, body: { token: '' } }) }));
    // Given an error object, toThrow compares the message, so the wording is fixed here as well.
    await expect(judge0().executeCode(71, 'pass', '')).rejects.toThrow(
      new StateError('Judge0 returned a submission response with no token'),
    );
  });
});

describe('Judge0Service polling', () => {
  it('reads once a second through statuses 1 and 2, and while "status" is missing, until a final one', async () => {
    const start = platform.clock.nowMs();
    const readAt: number[] = [];
    server.answer(
      byMethod({
        POST: inTurn(created()),
        // The index counts the reads from 0. The first three find an unfinished submission; from
        // the fourth on, the lookup yields undefined and the accepted answer takes over. The
        // answer without "status" reads as id 0, which also means "not yet final".
        GET: (request, index) => {
          readAt.push(platform.clock.nowMs() - start);
          return (
            [
              { status: 200, body: { status: { id: 1 } } },
              { status: 200, body: { stdout: null } },
              { status: 200, body: { status: { id: 2 } } },
            ][index] ?? accepted('done', '0.012')
          );
        },
      }),
    );
    // The waits between reads run on the fake clock, so something has to move it while the run is
    // pending; awaiting the run alone would never end.
    const result = await driveClock(platform.clock, judge0().executeCode(71, 'pass', ''));
    // The first read follows the create at once. Each of the three unfinished answers then costs
    // one second, which puts the final read at 3000.
    expect(readAt).toEqual([0, 1000, 2000, 3000]);
    expect(result).toMatchObject({ stdout: 'done', timeMs: 12, isSuccess: true });
  });

  it('uses a final first answer at once: no wait before or after it, one read per case', async () => {
    // The input doubles as the token, so the recorded address of each read shows which case it
    // belongs to.
    server.answer(
      byMethod({ POST: (r) => created(`t-${JSON.parse(r.body).stdin}`), GET: (r) => accepted(r.url) }),
    );
    const start = platform.clock.nowMs();
    const cases = ['a', 'b'].map((input) => ({ input, expectedOutput: '', isHidden: false }));
    // Awaited without moving the clock: a wait before or after the read would leave this hanging.
    await judge0().runAgainstTestCases(71, 'pass', cases);
    expect(platform.clock.nowMs()).toBe(start);
    // A timer left behind would show that a finished run still holds on to something.
    expect(platform.clock.pendingTimers()).toBe(0);
    // Cases run strictly one after another: the second create is sent only once the first case has
    // its result.
    expect(server.requests.map((r) => `${r.method} ${r.url.split('?')[0]}`)).toEqual([
      'POST /submissions',
      'GET /submissions/t-a',
      'POST /submissions',
      'GET /submissions/t-b',
    ]);
  });

  it('keeps reading a queued submission for as long as the run may last', async () => {
    const start = platform.clock.nowMs();
    server.answer(
      byMethod({
        POST: inTurn(created()),
        // Reads fall at 0, 1, 2 and so on up to 40 s. The 40 reads from 0 to 39 s find the
        // submission queued and the one at 40 s is final, hence 41. That stays inside the 45 s a
        // run may last.
        GET: () =>
          platform.clock.nowMs() - start < 40_000
            ? { status: 200, body: { status: { id: 1 } } }
            : accepted('late'),
      }),
    );
    const result = await driveClock(platform.clock, judge0().executeCode(71, 'pass', ''));
    expect(result.stdout).toBe('late');
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(41);
  });
});

describe('Judge0Service bounds', () => {
  // Request time-outs follow the fake clock here, so that a hanging server can be waited out in fake time.
  let bounded: ReturnType<typeof runnerPlatform>;
  // Runs in addition to the outer setup; the tests in this group use this platform and leave the
  // shared one alone.
  beforeEach(() => {
    bounded = runnerPlatform({ requestTimeoutsOnFakeClock: true });
  });

  /** Moves fake time in small steps (real time passing in between) until the work settles; answers when. */
  async function settleInSteps(work: Promise<unknown>): Promise<number> {
    const start = bounded.clock.nowMs();
    let settled = false;
    // Both handlers set the flag, so a failing run also ends the loop, and the rejection counts as
    // handled on this branch.
    work.then(
      () => (settled = true),
      () => (settled = true),
    );
    // At most 200 steps of 500 ms, or 100 s of fake time. A run that never ended would thus fail
    // the time check instead of looping forever.
    for (let step = 0; !settled && step < 200; step++) {
      // The server is reached over real sockets, so a little real time must pass for requests and
      // answers to arrive before the fake clock moves on.
      await new Promise((resolve) => setTimeout(resolve, 3));
      // Looked at again because the work may have settled during the real pause; moving the clock
      // then would overstate the time taken.
      if (!settled) await bounded.clock.advance(500);
    }
    return bounded.clock.nowMs() - start;
  }

  // Status 2 is not final, so a script that keeps giving this answer keeps the service polling.
  const queued: Reply = { status: 200, body: { status: { id: 2, description: 'Processing' } } };
  // The hanging create shows why the run needs a limit of its own. Attempts of 15 s with waits of
  // 1 and 2 s run from 0 to 15, 16 to 31 and 33 to 48 s, so the 45 s limit falls within the third.
  // The 500, 429 and dropped connection rows end sooner, once their retries are used up, and keep
  // the message of the last failure.
  it.each<[string, Script, RegExp]>([
    ['the create request hangs', byMethod({ POST: () => 'hang' }), /did not finish within 45 s/],
    [
      'the read request hangs',
      byMethod({ POST: inTurn(created()), GET: () => 'hang' }),
      /did not finish within 45 s/,
    ],
    [
      'the submission never becomes final',
      byMethod({ POST: inTurn(created()), GET: inTurn(queued) }),
      /45 s/,
    ],
    ['the server answers 500', inTurn({ status: 500, body: 'oops' }), /HTTP 500: oops/],
    ['the server answers 429', inTurn({ status: 429, body: 'slow down' }), /HTTP 429: slow down/],
    ['the connection is reset', () => 'drop', /^AppError: POST .* got no answer$/],
    ['the create answer is not JSON', inTurn({ status: 201, body: '<html>' }), /other than JSON/],
    [
      'the read answer is not JSON',
      byMethod({ POST: inTurn(created()), GET: inTurn({ status: 200, body: 'Bad Gateway' }) }),
      /other than JSON/,
    ],
  ])('ends the run with an error within 45 s when %s', async (_name, script, message) => {
    server.answer(script);
    const service = new Judge0Service(bounded, fixedSettings({ judge0_base_url: server.url }));
    const cases = ['1', '2'].map((input) => ({ input, expectedOutput: input, isHidden: false }));
    const run = service.runAgainstTestCases(71, 'echo', cases);
    // Attached before the clock moves: the run fails during the stepping, and a rejection nobody
    // handles yet would be reported as an error of its own.
    const caught = run.catch((error: unknown) => error);
    // The steps of 500 ms land exactly on 45,000, so the limit itself is allowed but not one step
    // beyond it.
    expect(await settleInSteps(run)).toBeLessThanOrEqual(45_000);
    // Turned into text first, so that a pattern can also check the error's class name, as the row
    // for the reset connection does.
    expect(String(await caught)).toMatch(message);
    // The first case ended it: the second was never sent.
    expect(server.requests.every((r) => r.method === 'GET' || JSON.parse(r.body).stdin === '1')).toBe(true);
  });

  it('gives each request at most 15 s', async () => {
    // Only the first create hangs. The second attempt gets a token, so the run recovers from a
    // timed-out request instead of failing with it.
    server.answer(byMethod({ POST: inTurn('hang', created()), GET: inTurn(accepted('ok')) }));
    const service = new Judge0Service(bounded, fixedSettings({ judge0_base_url: server.url }));
    const work = service.executeCode(71, 'pass', '');
    const elapsed = await settleInSteps(work);
    expect((await work).stdout).toBe('ok');
    // 15 s for the hanging attempt, then the first retry's 1 s wait.
    expect(elapsed).toBeGreaterThanOrEqual(16_000);
    // Leaves room for the 500 ms steps to overshoot, but not for another full second of waiting.
    expect(elapsed).toBeLessThan(17_000);
  });
});

describe('Judge0Service retries', () => {
  // Four attempts in all. The waits double, 1 + 2 + 4 s, so the attempts start at 0, 1, 3 and 7 s.
  // After the fourth the last answer's status and body become the error.
  it.each([429, 500, 503])(
    'retries a %i answer after 1, 2 and 4 s, then fails with its status',
    async (status) => {
      const start = platform.clock.nowMs();
      const postedAt: number[] = [];
      // One reply for whatever is asked. With no token ever given, only create requests arrive, so
      // the list holds just those times.
      server.answer(() => {
        postedAt.push(platform.clock.nowMs() - start);
        return { status, body: 'busy' };
      });
      const work = judge0().executeCode(71, 'pass', '');
      await expect(driveClock(platform.clock, work)).rejects.toThrow(
        new StateError(`Judge0 POST /submissions returned HTTP ${status}: busy`),
      );
      expect(postedAt).toEqual([0, 1000, 3000, 7000]);
    },
  );

  // Create and read are each retried by themselves: a failed read is repeated with the same token
  // and does not submit the code again. That makes two creates and two reads.
  it('goes on after a retried answer succeeds', async () => {
    server.answer(
      byMethod({
        POST: inTurn({ status: 503, body: 'later' }, created()),
        GET: inTurn({ status: 502, body: '' }, accepted('ok')),
      }),
    );
    const result = await driveClock(platform.clock, judge0().executeCode(71, 'pass', ''));
    expect(result.stdout).toBe('ok');
    expect(server.requests).toHaveLength(4);
  });

  it('fails at once on a 404 when reading the submission', async () => {
    server.answer(
      byMethod({
        POST: inTurn(created('gone')),
        GET: inTurn({ status: 404, body: '{"error":"Not Found"}' }),
      }),
    );
    // The clock is not moved here, so a retry with its wait would leave this pending. The two
    // requests counted below are the create and the single read.
    await expect(judge0().executeCode(71, 'pass', '')).rejects.toThrow(
      new StateError('Judge0 GET /submissions/gone returned HTTP 404: {"error":"Not Found"}'),
    );
    expect(server.requests).toHaveLength(2);
  });

  // The decision for a status error goes by the text of its message, which is why a 400 whose body
  // quotes "HTTP 502" is retried. A request without an answer is retried as well. Configuration
  // errors and answers of the wrong shape are not, since asking again would not change them.
  it.each<[string, unknown, boolean]>([
    ['a 429 status error', new StateError('Judge0 POST /submissions returned HTTP 429: slow down'), true],
    ['a 5xx status error', new StateError('Judge0 GET /submissions/t returned HTTP 504: gateway'), true],
    [
      'a 5xx quoted in the body',
      new StateError('Judge0 POST /submissions returned HTTP 400: upstream said HTTP 502'),
      true,
    ],
    ['a 404 status error', new StateError('Judge0 GET /submissions/t returned HTTP 404: none'), false],
    ['a configuration error', new StateError('Judge0 base URL is not configured.'), false],
    [
      'a request without an answer',
      new AppError('unavailable', 'POST http://x/submissions got no answer'),
      true,
    ],
    ['an unreadable answer', new TypeError('"stdout" must be a string'), false],
  ])('retry predicate: %s → %s', (_name, error, retried) => {
    expect(shouldRetryJudge0Error(error)).toBe(retried);
  });
});

describe('Judge0Service checks before any request', () => {
  // The limit is inclusive: with a maximum of 10, a length of 10 is sent and 11 is refused.
  it('submits code of exactly the maximum length and refuses one unit more', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    const service = judge0({ judge0_max_token_length: 10 });
    await service.executeCode(71, 'x'.repeat(10), '');
    expect(server.requests).toHaveLength(2);

    // Set again so that the count at the end covers only the refused runs, not the two requests of
    // the accepted one.
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    // One run, held as a promise and examined three times; awaiting it again does not start
    // another.
    const tooLong = service.executeCode(71, 'x'.repeat(11), '');
    await expect(tooLong).rejects.toThrow(CodeTooLongException);
    await expect(tooLong).rejects.toMatchObject({ codeLength: 11, maxLength: 10 });
    expect(String(await tooLong.catch((e: unknown) => e))).toBe(
      'CodeTooLongException: code length 11 exceeds maximum 10',
    );
    // A run over test cases makes the same check and throws for the whole run, instead of marking
    // the case as failed.
    await expect(
      service.runAgainstTestCases(71, 'x'.repeat(11), [{ input: '', expectedOutput: '', isHidden: false }]),
    ).rejects.toThrow(CodeTooLongException);
    expect(server.requests).toHaveLength(0);
  });

  it('refuses to run offline', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    platform.connectivity.setSimulatedOffline(true);
    const offline = judge0().executeCode(71, 'pass', '');
    await expect(offline).rejects.toThrow(OfflineException);
    expect(String(await offline.catch((e: unknown) => e))).toBe(
      'OfflineException: No network connectivity. Please check your connection and try again.',
    );
    // Refused even with no cases to run, so the check comes before the loop over the cases and not
    // inside it.
    await expect(judge0().runAgainstTestCases(71, 'pass', [])).rejects.toThrow(OfflineException);
    expect(server.requests).toHaveLength(0);
  });

  // A key is required only for the marketplace address; the tests above run against a self-hosted
  // server without one.
  it.each<[string, Record<string, unknown>, string]>([
    [
      'an empty base URL',
      { judge0_base_url: '' },
      'Judge0 base URL is not configured. Set judge0_base_url in Firestore: app_settings/default.',
    ],
    [
      'a marketplace base URL without a key',
      { judge0_base_url: 'https://judge0-ce.p.rapidapi.com' },
      'Judge0 API key is not configured. Set judge0_api_key in Firestore: app_settings/default.',
    ],
  ])('refuses %s with a state error', async (_name, settings, message) => {
    server.answer(byMethod({ POST: inTurn(created()) }));
    const work = judge0(settings).executeCode(71, 'pass', '');
    await expect(work).rejects.toThrow(StateError);
    // A text given to toThrow has to occur in the message. It names the setting and the document
    // that holds it, so the reader knows where to go.
    await expect(work).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  // Settings are not converted: the text "4096" is refused although it looks like a number, and so
  // is a number given as the address.
  it('fails with a type error on a setting of another type', async () => {
    await expect(judge0({ judge0_max_token_length: '4096' }).executeCode(71, 'pass', '')).rejects.toThrow(
      TypeError,
    );
    await expect(judge0({ judge0_base_url: 42 }).executeCode(71, 'pass', '')).rejects.toThrow(TypeError);
  });
});

describe('Judge0Service test runs', () => {
  // The failing input sits in the middle, so the tests can tell a case that passed before it from
  // one that must not be sent after it.
  const cases = ['1', 'boom', '3'].map((input) => ({ input, expectedOutput: input, isHidden: false }));

  it('ends the whole run, failing no case, when a request still gets no answer after its retries', async () => {
    server.answer(
      byMethod({
        // Keyed on the input rather than on a running count, so every retry of the second case is
        // dropped too.
        POST: (request) =>
          JSON.parse(request.body).stdin === 'boom' ? 'drop' : created(`t-${JSON.parse(request.body).stdin}`),
        // Takes the digit back out of the token, so the first case's output equals its input and
        // its expected output.
        GET: (request) => accepted(/t-(\d)/.exec(request.url)?.[1] ?? ''),
      }),
    );
    const work = judge0().runAgainstTestCases(71, 'echo', cases);
    // The run rejects instead of returning results, so the first case's pass is not reported
    // either.
    await expect(driveClock(platform.clock, work)).rejects.toThrow(/^POST .* got no answer$/);
    // The second case's create request and its three retries; the third case is never sent.
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(5);
  });

  // A 400 is not worth a retry, so the second case's create fails at once and the clock need not
  // be moved. The first case had already been accepted.
  it('ends the whole run on a status error', async () => {
    server.answer(
      byMethod({
        POST: inTurn(created(), { status: 400, body: 'bad language' }),
        GET: inTurn(accepted('1')),
      }),
    );
    await expect(judge0().runAgainstTestCases(71, 'echo', cases)).rejects.toThrow(
      'Judge0 POST /submissions returned HTTP 400: bad language',
    );
  });

  it('ends the run with the network error when the host is unreachable', async () => {
    // No server listens at this address, so the error comes from the connection itself. It is
    // retried like a dropped request, which is why the clock has to be driven.
    const service = judge0({ judge0_base_url: await unreachableUrl() });
    await expect(driveClock(platform.clock, service.runAgainstTestCases(71, 'echo', cases))).rejects.toThrow(
      AppError,
    );
  });

  // A numeric key raises a TypeError that leaves the run as it is; it is not turned into a failed
  // case.
  it('ends the run on a setting of the wrong type met while submitting', async () => {
    await expect(judge0({ judge0_api_key: 7 }).runAgainstTestCases(71, 'echo', cases)).rejects.toThrow(
      TypeError,
    );
  });
});

describe('parseExecutionResult', () => {
  // Fills in both output texts so that a test states only the fields it is about. Those are spread
  // last and may replace the defaults.
  const answer = (fields: Record<string, unknown>) =>
    parseExecutionResult({ stdout: 'out', stderr: 'err', ...fields });

  // Seconds become whole milliseconds with halves rounded up: 0.0125 s is 12.5 ms and reads as 13.
  // A missing time and a text that is not a number both give 0 rather than an error.
  it.each<[string | null | undefined, number]>([
    ['0.012', 12],
    ['0.0125', 13],
    ['1.5', 1500],
    [null, 0],
    [undefined, 0],
    ['fast', 0],
  ])('reads a "time" of %s seconds as %i ms', (time, ms) => {
    expect(answer({ time, status: { id: 3 } }).timeMs).toBe(ms);
  });

  // Covers the edges of the ranges: 7 and 12 are the first and last runtime errors, 6 and 13 lie
  // just outside. Ids such as 4, 5, 13 and 14 set no flag, so "not successful" does not imply
  // either kind of error.
  it.each<[number, Partial<Record<'isSuccess' | 'isCompileError' | 'isRuntimeError', boolean>>]>([
    [3, { isSuccess: true }],
    [4, {}],
    [5, {}],
    [6, { isCompileError: true }],
    [7, { isRuntimeError: true }],
    [12, { isRuntimeError: true }],
    [13, {}],
    [14, {}],
  ])('status %i sets only its own flag', (id, flags) => {
    // The expected flags are spread over three false values, so a flag that a row does not name
    // must be false.
    expect(answer({ status: { id, description: 'x' } })).toMatchObject({
      isSuccess: false,
      isCompileError: false,
      isRuntimeError: false,
      ...flags,
    });
  });

  it('shows the compiler output as the error text of a compile error, and keeps stderr when it is empty', () => {
    expect(
      answer({ compile_output: 'main.c:1: error', status: { id: 6, description: 'Compilation Error' } }),
    ).toMatchObject({
      stderr: 'main.c:1: error',
      status: 'Compilation Error',
      isCompileError: true,
    });
    // With no compiler output there is nothing better to show, so the program's own stderr stays.
    expect(answer({ compile_output: '', status: { id: 6 } }).stderr).toBe('err');
    // Status 11 is a runtime error, so the compiler's note does not displace stderr.
    expect(answer({ compile_output: 'note', status: { id: 11 } }).stderr).toBe('err');
  });

  it('reads missing parts leniently', () => {
    // Without a status the id counts as 0, which matches none of the three flags; the description
    // falls back to "Unknown".
    expect(parseExecutionResult({})).toEqual({
      stdout: '',
      stderr: '',
      status: 'Unknown',
      timeMs: 0,
      isCompileError: false,
      isRuntimeError: false,
      isSuccess: false,
    });
  });
});
