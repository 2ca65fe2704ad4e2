// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { StateError } from '@/utils/state_error';
import { CodeExecutionService } from './code_execution_service';
import { CodeTooLongException, OfflineException } from './judge0_service';
import { driveClock } from './testing/drive_clock';
import { fixedSettings, runnerPlatform } from './testing/runner_platform';
import { byMethod, inTurn, ScriptedServer, unreachableUrl, type Script } from './testing/scripted_server';

let judge0: ScriptedServer;
let glot: ScriptedServer;
let platform: ReturnType<typeof runnerPlatform>;

beforeAll(async () => {
  [judge0, glot] = await Promise.all([ScriptedServer.start(), ScriptedServer.start()]);
});
afterAll(() => Promise.all([judge0.close(), glot.close()]));
// A new platform for each test keeps simulated offline state, clock time and log records from
// leaking into the next one. The exact request counts below also rely on both servers starting a
// test with no recorded requests.
beforeEach(() => {
  platform = runnerPlatform();
  judge0.answer(inTurn({ status: 500, body: 'not scripted' }));
  // Echoes stdin behind a "glot:" prefix, so the output tells both who ran the code and with which
  // input: stdin 'in' prints 'glot:in', and no stdin prints 'glot:'.
  glot.answer((request) => ({
    status: 200,
    body: { stdout: `glot:${JSON.parse(request.body).stdin}\n`, stderr: '', error: '' },
  }));
});

/**
 * Reads the current platform, so it must be called inside a test, after the hook above. The given
 * settings are spread last and can therefore replace even the Judge0 URL.
 */
function service(settings: Record<string, unknown> = {}) {
  return new CodeExecutionService(platform, fixedSettings({ judge0_base_url: judge0.url, ...settings }), {
    glotBaseUrl: glot.url,
  });
}

const created: Script = () => ({ status: 201, body: { token: 't' } });

describe('CodeExecutionService.executeCode', () => {
  it('answers with Judge0 and leaves Glot alone when Judge0 runs the code', async () => {
    judge0.answer(
      byMethod({
        POST: created,
        GET: inTurn({ status: 200, body: { stdout: 'judge0', status: { id: 3 } } }),
      }),
    );
    expect((await service().executeCode(71, 'x', { stdin: 'in' })).stdout).toBe('judge0');
    expect(JSON.parse(judge0.requests[0]?.body ?? '').stdin).toBe('in');
    expect(glot.requests).toHaveLength(0);
  });

  // A compile error arrives as a normal Judge0 answer, so nothing is thrown and the fallback
  // branch is not entered. The compiler's text is expected in stderr.
  it('returns a compile error as a result, without trying Glot', async () => {
    judge0.answer(
      byMethod({
        POST: created,
        GET: inTurn({ status: 200, body: { compile_output: 'bad', status: { id: 6 } } }),
      }),
    );
    expect(await service().executeCode(54, 'x')).toMatchObject({ isCompileError: true, stderr: 'bad' });
    expect(glot.requests).toHaveLength(0);
  });

  // A null script marks the cases where the settings alone make Judge0 fail, before it sends
  // anything; the last line of the test then checks that no request reached it.
  it.each<[string, Script | null, Record<string, unknown>]>([
    ['Judge0 is not configured', null, { judge0_base_url: '' }],
    ['the create request keeps answering 500', inTurn({ status: 500, body: 'down' }), {}],
    ['the submission reads 404', byMethod({ POST: created, GET: inTurn({ status: 404, body: '' }) }), {}],
    ['the create answer has no token', inTurn({ status: 201, body: {} }), {}],
    ['a setting has the wrong type', null, { judge0_api_key: 7 }],
  ])('runs on Glot when %s', async (_name, script, settings) => {
    judge0.answer(script ?? inTurn({ status: 500 }));
    // The retries wait on the platform's clock, which driveClock moves while the work is pending;
    // awaiting the work directly could hang.
    const result = await driveClock(platform.clock, service(settings).executeCode(71, 'x', { stdin: 'in' }));
    expect(result).toMatchObject({ stdout: 'glot:in\n', status: 'Accepted', isSuccess: true });
    expect(glot.requests).toHaveLength(1);
    if (!script) expect(judge0.requests).toHaveLength(0);
  });

  it('runs on Glot after the retries when the Judge0 host is unreachable', async () => {
    const work = service({ judge0_base_url: await unreachableUrl() }).executeCode(71, 'x');
    expect((await driveClock(platform.clock, work)).stdout).toBe('glot:\n');
  });

  it('logs the fallback without the key', async () => {
    judge0.answer(inTurn({ status: 403, body: 'forbidden' }));
    await service({ judge0_api_key: 'secret-key-1' }).executeCode(71, 'x');
    expect(platform.logger.find('Judge0 failed, trying Glot')).toHaveLength(1);
    // Searches the whole serialized log, so a key inside a nested error text would be found as
    // well.
    expect(JSON.stringify(platform.logger.records)).not.toContain('secret-key-1');
  });

  // Whether Glot answers null or throws, withFallback rethrows the error it caught first, so the
  // caller can't tell that Glot was tried.
  it.each<[string, number, Script]>([
    ['Glot cannot run the language', 82, () => ({ status: 200, body: {} })],
    ['Glot answers 404', 71, () => ({ status: 404, body: '' })],
    ['Glot fails itself', 71, () => ({ status: 500, body: 'glot down' })],
  ])("throws Judge0's error when %s", async (_name, languageId, glotScript) => {
    glot.answer(glotScript);
    // The empty URL makes Judge0 fail with a message of its own, which the checks below can tell
    // from a Glot error. Both look at the same promise, so the code is run once.
    const work = service({ judge0_base_url: '' }).executeCode(languageId, 'x');
    await expect(work).rejects.toThrow(StateError);
    await expect(work).rejects.toThrow('Judge0 base URL is not configured.');
  });

  it('throws offline and too-long errors at once, without any request', async () => {
    // 'long' has four characters against a limit of 3. Glot would accept this code, so the zero
    // request counts below prove that the error skips the fallback.
    await expect(service({ judge0_max_token_length: 3 }).executeCode(71, 'long')).rejects.toThrow(
      CodeTooLongException,
    );
    platform.connectivity.setSimulatedOffline(true);
    await expect(service().executeCode(71, 'x')).rejects.toThrow(OfflineException);
    // Even an empty list of cases rejects when offline, rather than resolving to an empty run.
    await expect(service().runAgainstTestCases(71, 'x', [])).rejects.toThrow(OfflineException);
    expect(judge0.requests).toHaveLength(0);
    expect(glot.requests).toHaveLength(0);
  });
});

describe('CodeExecutionService.runAgainstTestCases', () => {
  // The expected outputs are what the Glot script echoes, so a run on Glot passes each case.
  const cases = ['1', '2', '3'].map((input) => ({
    input,
    expectedOutput: `glot:${input}`,
    isHidden: input === '3',
  }));

  it('runs the whole run again on Glot, from the first case, when Judge0 fails in the middle', async () => {
    // Case 1 is created and passes on Judge0; creating case 2 then gets 422, which breaks the run
    // halfway.
    judge0.answer(
      byMethod({
        POST: inTurn({ status: 201, body: { token: 't' } }, { status: 422, body: 'language disabled' }),
        GET: inTurn({ status: 200, body: { stdout: 'glot:1', status: { id: 3 } } }),
      }),
    );
    const run = await service().runAgainstTestCases(71, 'echo', cases);
    expect(run).toMatchObject({ allPassed: true, passedCount: 3, totalCount: 3 });
    // Input '1' appears again although Judge0 had already passed it: its partial results are
    // dropped, so one run never mixes the two back ends.
    expect(glot.requests.map((r) => JSON.parse(r.body).stdin)).toEqual(['1', '2', '3']);
  });

  // A host that can't be reached is an error of the run, not of a case. Were it recorded as failed
  // cases, the run would resolve and Glot would not be asked.
  it('runs the whole run on Glot when the Judge0 host is unreachable, failing no case for it', async () => {
    const work = service({ judge0_base_url: await unreachableUrl() }).runAgainstTestCases(71, 'echo', cases);
    const run = await driveClock(platform.clock, work);
    expect(run).toMatchObject({ allPassed: true, passedCount: 3 });
    expect(glot.requests).toHaveLength(3);
  });
});

describe('CodeExecutionService on the local back end', () => {
  // The 'local' back end makes the constructor leave Glot out. Its test address is passed all the
  // same, so that a stray call would show up in the request count.
  function localService(settings: Record<string, unknown> = {}) {
    return new CodeExecutionService(
      { ...platform, backend: 'local' },
      fixedSettings({ judge0_base_url: judge0.url, ...settings }),
      { glotBaseUrl: glot.url },
    );
  }
  const cases = [{ input: '1', expectedOutput: '1', isHidden: false }];

  it.each<[string, Script, Record<string, unknown>]>([
    ['the runner answers 500', inTurn({ status: 500, body: 'down' }), {}],
    ['the runner is not configured', inTurn({ status: 500 }), { judge0_base_url: '' }],
    ['the runner cannot be reached', inTurn({ status: 500 }), { judge0_base_url: 'http://127.0.0.1:1' }],
  ])("fails the run with Judge0's error and never asks Glot when %s", async (_name, script, settings) => {
    judge0.answer(script);
    const service = localService(settings);
    await expect(driveClock(platform.clock, service.runAgainstTestCases(71, 'x', cases))).rejects.toThrow();
    await expect(driveClock(platform.clock, service.executeCode(71, 'x'))).rejects.toThrow();
    expect(glot.requests).toHaveLength(0);
    // Two calls were made, and each logs its failure once before rethrowing.
    expect(platform.logger.find('Judge0 failed')).toHaveLength(2);
  });
});
