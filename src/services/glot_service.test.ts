// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAppError } from '@/models/errors';
import { FakeClock } from '@/platform/testing/fake_clock';
import { FetchHttp } from '@/platform/web/fetch_http';
import { StateError } from '@/utils/state_error';
import { GlotService } from './glot_service';
import { inTurn, ScriptedServer, type Reply } from './testing/scripted_server';

/**
 * One server serves the whole run, so each test scripts its own replies with `answer` before it
 * calls the service, even where no request is expected.
 */
let server: ScriptedServer;
beforeAll(async () => {
  server = await ScriptedServer.start();
});
afterAll(() => server.close());

/**
 * Requests go over real HTTP to the local server, while time limits follow the fake clock. Pass a
 * clock in when the test has to move it.
 */
function glot(clock = new FakeClock()) {
  return new GlotService({ http: new FetchHttp({ clock }) }, server.url);
}

/**
 * The `extra` field is one the service does not use; the exact comparisons below show that it does
 * not leak into a result.
 */
const ran = (stdout: string, stderr = '', error = ''): Reply => ({
  status: 200,
  body: { stdout, stderr, error, extra: 1 },
});

describe('GlotService.executeCode', () => {
  it("posts one file and the input to the language's run address, without a key", async () => {
    server.answer(inTurn(ran('hi\n')));
    // With `stderr` and `error` both empty the run counts as accepted. Language 71 selects both
    // the `python` part of the address and the file name `main.py`.
    expect(await glot().executeCode(71, 'print("hi")', 'x')).toEqual({
      stdout: 'hi\n',
      stderr: '',
      status: 'Accepted',
      timeMs: 0,
      isCompileError: false,
      isRuntimeError: false,
      isSuccess: true,
    });
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.url).toBe('/api/run/python/latest');
    expect(JSON.parse(request?.body ?? '')).toEqual({
      files: [{ name: 'main.py', content: 'print("hi")' }],
      stdin: 'x',
    });
    expect(request?.headers['content-type']).toBe('application/json');
    expect(request?.headers.accept).toBe('application/json');
    expect(request?.headers.authorization).toBeUndefined();
  });

  // Java expects a public class to sit in a file of the same name, so this language cannot use a
  // lowercase `main` like the Python one.
  it('names the Java file after its class', async () => {
    server.answer(inTurn(ran('')));
    await glot().executeCode(62, 'class Main {}', '');
    expect(server.requests[0]?.url).toBe('/api/run/java/latest');
    expect(JSON.parse(server.requests[0]?.body ?? '').files[0].name).toBe('Main.java');
  });

  // All three replies have status 200, so the error is recognised from the body alone. The two
  // texts are joined by a line break only when both are present, and the output printed before the
  // failure is kept.
  it.each([
    ['stderr only', 'boom', '', 'boom'],
    ['error only', '', 'exit status 1', 'exit status 1'],
    ['both, stderr first', 'boom', 'exit status 1', 'boom\nexit status 1'],
  ])('reports %s as a runtime error', async (_name, stderr, error, text) => {
    server.answer(inTurn(ran('partial', stderr, error)));
    expect(await glot().executeCode(71, 'x', '')).toEqual({
      stdout: 'partial',
      stderr: text,
      status: 'Runtime Error',
      timeMs: 0,
      isCompileError: false,
      isRuntimeError: true,
      isSuccess: false,
    });
  });

  // A reply is scripted although none should be used, so the empty request list shows that the
  // language was turned down before anything was sent.
  it.each([82, 999])('answers null for language %i without a request', async (languageId) => {
    server.answer(inTurn(ran('')));
    expect(await glot().executeCode(languageId, 'select 1', '')).toBeNull();
    expect(server.requests).toHaveLength(0);
  });

  it('answers null on a 404 and throws a state error on other statuses', async () => {
    // The replies are used up in order, one per call: null means the language is not available
    // there, whereas a 500 is a failure the caller has to handle.
    server.answer(inTurn({ status: 404, body: 'no such language' }, { status: 500, body: 'oops' }));
    expect(await glot().executeCode(71, 'x', '')).toBeNull();
    await expect(glot().executeCode(71, 'x', '')).rejects.toThrow(
      new StateError('Glot API returned HTTP 500: oops'),
    );
  });

  it('gives up after 30 s without an answer', async () => {
    const clock = new FakeClock();
    server.answer(inTurn('hang'));
    let outcome: unknown = 'pending';
    // Both outcomes are stored in `outcome`, so the test can look at it while the call is still
    // pending, and the expected rejection is already handled when it comes.
    const settled = glot(clock)
      .executeCode(71, 'x', '')
      .then(
        (result) => (outcome = result),
        (error: unknown) => (outcome = error),
      );
    // The request must have reached the server before the fake clock moves, so that the advance is
    // measured against a call already under way.
    await until(() => server.requests.length === 1);
    // One millisecond short of the limit the call must still be waiting; the next one makes 30,000
    // and ends it.
    await clock.advance(29_999);
    expect(outcome).toBe('pending');
    await clock.advance(1);
    await settled;
    expect(isAppError(outcome, 'deadline-exceeded')).toBe(true);
  });
});

describe('GlotService.runAgainstTestCases', () => {
  // Each case expects its own input back, so a scripted reply passes exactly when it repeats that
  // case's number.
  const cases = ['1', '2', '3'].map((input) => ({ input, expectedOutput: input, isHidden: false }));

  it('fails a case answered with 500 and goes on with the next', async () => {
    // The replies end in a line break and the expected outputs do not, yet cases 1 and 3 pass: a
    // trailing line break does not count as a difference.
    server.answer(inTurn(ran('1\n'), { status: 500, body: 'oops' }, ran('3\n')));
    const run = await glot().runAgainstTestCases(71, 'echo', cases);
    expect(run?.results.map((r) => r.passed)).toEqual([true, false, true]);
    expect(run?.results[1]?.errorMessage).toBe('StateError: Glot API returned HTTP 500: oops');
    expect(server.requests.map((r) => JSON.parse(r.body).stdin)).toEqual(['1', '2', '3']);
  });

  it('drops the whole run when a case answers 404', async () => {
    // Two cases have already passed when the 404 arrives, and their results are given up too. This
    // differs from a 500, which costs only its own case.
    server.answer(inTurn(ran('1'), ran('2'), { status: 404, body: '' }));
    expect(await glot().runAgainstTestCases(71, 'echo', cases)).toBeNull();
  });

  it('fails a case whose answer is not an object', async () => {
    // `[1]` is valid JSON but an array, so the reply fails on its shape, not on parsing. The error
    // stays with the first case and the other two still pass.
    server.answer(inTurn({ status: 200, body: '[1]' }, ran('2'), ran('3')));
    const run = await glot().runAgainstTestCases(71, 'echo', cases);
    expect(run?.passedCount).toBe(2);
    expect(run?.results[0]?.errorMessage).toMatch(/^TypeError:/);
  });

  it('answers null for a language it cannot run', async () => {
    server.answer(inTurn(ran('')));
    expect(await glot().runAgainstTestCases(82, 'select 1', cases)).toBeNull();
    expect(server.requests).toHaveLength(0);
  });
});

/**
 * Waits on the real timer, not the fake clock, because the request travels over a real connection
 * and needs real time to arrive. It has no limit of its own; a condition that never holds is ended
 * by the test runner's timeout.
 */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}
