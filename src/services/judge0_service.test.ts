// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '@/platform/errors';
import { StateError } from '@/utils/state_error';
import {
  CodeTooLongException,
  Judge0Service,
  OfflineException,
  shouldRetryJudge0Error,
} from './judge0_service';
import { parseExecutionResult } from './judge0_answer';
import { driveClock } from './testing/drive_clock';
import { fixedSettings, runnerPlatform } from './testing/runner_platform';
import { byMethod, inTurn, ScriptedServer, unreachableUrl, type Reply } from './testing/scripted_server';

const accepted = (stdout: string, time: string | null = '0.010'): Reply => ({
  status: 200,
  body: { stdout, stderr: null, compile_output: null, time, status: { id: 3, description: 'Accepted' } },
});
const created = (token = 'tok-1'): Reply => ({ status: 201, body: { token } });

let server: ScriptedServer;
let platform: ReturnType<typeof runnerPlatform>;

beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  platform = runnerPlatform();
});

function judge0(settings: Record<string, unknown> = {}) {
  return new Judge0Service(platform, fixedSettings({ judge0_base_url: server.url, ...settings }));
}

describe('Judge0Service wire format', () => {
  it('creates a plain-text submission and reads it back with JSON headers only, when there is no key', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('hi\n')) }));
    const result = await judge0().executeCode(71, 'print("hi")', 'in put');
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
      expect(request.headers['x-rapidapi-host']).toBe('127.0.0.1');
    }
  });

  it('keeps the doubled slash of a base URL ending in "/"', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    await judge0({ judge0_base_url: `${server.url}/` }).executeCode(71, 'pass', '');
    expect(server.requests.map((r) => r.url)).toEqual([
      '//submissions?base64_encoded=false&wait=false',
      '//submissions/tok-1?base64_encoded=false',
    ]);
  });

  it('encodes the token into one path segment of the read address', async () => {
    server.answer(byMethod({ POST: inTurn(created('../a/b?c#d')), GET: inTurn(accepted('')) }));
    await judge0().executeCode(71, 'pass', '');
    expect(server.requests[1]?.url).toBe('/submissions/..%2Fa%2Fb%3Fc%23d?base64_encoded=false');
  });

  it('refuses a create answer without a token', async () => {
    server.answer(byMethod({ POST: inTurn({ status: 201, body: { token: '' } }) }));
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
    const result = await driveClock(platform.clock, judge0().executeCode(71, 'pass', ''));
    expect(readAt).toEqual([0, 1000, 2000, 3000]);
    expect(result).toMatchObject({ stdout: 'done', timeMs: 12, isSuccess: true });
  });

  it('abandons a submission without a final status after 30 s, naming its token', async () => {
    server.answer(
      byMethod({
        POST: inTurn(created('slow-1')),
        GET: inTurn({ status: 200, body: { status: { id: 2 } } }),
      }),
    );
    const work = judge0().executeCode(71, 'pass', '');
    await expect(driveClock(platform.clock, work)).rejects.toThrow(StateError);
    await expect(work).rejects.toThrow(/slow-1/);
    expect(server.requests.filter((r) => r.method === 'GET')).toHaveLength(31);
  });
});

describe('Judge0Service retries', () => {
  it.each([429, 500, 503])(
    'retries a %i answer after 1, 2 and 4 s, then fails with its status',
    async (status) => {
      const start = platform.clock.nowMs();
      const postedAt: number[] = [];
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
    await expect(judge0().executeCode(71, 'pass', '')).rejects.toThrow(
      new StateError('Judge0 GET /submissions/gone returned HTTP 404: {"error":"Not Found"}'),
    );
    expect(server.requests).toHaveLength(2);
  });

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
  it('submits code of exactly the maximum length and refuses one unit more', async () => {
    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    const service = judge0({ judge0_max_token_length: 10 });
    await service.executeCode(71, 'x'.repeat(10), '');
    expect(server.requests).toHaveLength(2);

    server.answer(byMethod({ POST: inTurn(created()), GET: inTurn(accepted('')) }));
    const tooLong = service.executeCode(71, 'x'.repeat(11), '');
    await expect(tooLong).rejects.toThrow(CodeTooLongException);
    await expect(tooLong).rejects.toMatchObject({ codeLength: 11, maxLength: 10 });
    expect(String(await tooLong.catch((e: unknown) => e))).toBe(
      'CodeTooLongException: code length 11 exceeds maximum 10',
    );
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
    await expect(judge0().runAgainstTestCases(71, 'pass', [])).rejects.toThrow(OfflineException);
    expect(server.requests).toHaveLength(0);
  });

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
    await expect(work).rejects.toThrow(message);
    expect(server.requests).toHaveLength(0);
  });

  it('fails with a type error on a setting of another type', async () => {
    await expect(judge0({ judge0_max_token_length: '4096' }).executeCode(71, 'pass', '')).rejects.toThrow(
      TypeError,
    );
    await expect(judge0({ judge0_base_url: 42 }).executeCode(71, 'pass', '')).rejects.toThrow(TypeError);
  });
});

describe('Judge0Service test runs', () => {
  const cases = ['1', 'boom', '3'].map((input) => ({ input, expectedOutput: input, isHidden: false }));

  it('fails only the case whose request got no answer, after its retries', async () => {
    server.answer(
      byMethod({
        POST: (request) =>
          JSON.parse(request.body).stdin === 'boom' ? 'drop' : created(`t-${JSON.parse(request.body).stdin}`),
        GET: (request) => accepted(/t-(\d)/.exec(request.url)?.[1] ?? ''),
      }),
    );
    const run = await driveClock(platform.clock, judge0().runAgainstTestCases(71, 'echo', cases));
    expect(run).toMatchObject({ passedCount: 2, totalCount: 3, allPassed: false });
    expect(run.results.map((r) => r.passed)).toEqual([true, false, true]);
    expect(run.results[1]?.errorMessage).toMatch(/^AppError: POST .* got no answer$/);
    expect(run.results[1]?.executionResult.status).toBe('Error');
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(6);
  });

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

  it('fails every case with the network error when the host is unreachable', async () => {
    const service = judge0({ judge0_base_url: await unreachableUrl() });
    const run = await driveClock(platform.clock, service.runAgainstTestCases(71, 'echo', cases));
    expect(run.passedCount).toBe(0);
    expect(run.results.every((r) => r.errorMessage?.startsWith('AppError:'))).toBe(true);
  });
});

describe('parseExecutionResult', () => {
  const answer = (fields: Record<string, unknown>) =>
    parseExecutionResult({ stdout: 'out', stderr: 'err', ...fields });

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
    expect(answer({ compile_output: '', status: { id: 6 } }).stderr).toBe('err');
    expect(answer({ compile_output: 'note', status: { id: 11 } }).stderr).toBe('err');
  });

  it('reads missing parts leniently', () => {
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
