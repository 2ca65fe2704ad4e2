/*
 * Covers the way from a stored map to a test case, from a case and its run to a judged result, and
 * from judged results to the totals of a test run. The runs are hand-made execution results, so no
 * program is executed. The totals are computed from cases judged by the real judging function, so
 * the last group also depends on the rules that the first one pins down.
 */
import { describe, expect, it } from 'vitest';
import { executionErrorResult, type ExecutionResult } from './execution_result';
import { testCaseFromMap, type TestCase } from './test_case';
import { failedTestCase, judgeTestCase, trimTrailingWhiteSpace } from './test_case_result';
import { testRunResultFromResults } from './test_run_result';

/**
 * Starts from a successful run with an empty stderr; `overrides` is spread last, so a test names
 * just the fields it changes. The fields do not follow each other: changing `status` alone leaves
 * `isSuccess` true, and that flag is the one judging reads.
 */
function run(stdout: string, overrides: Partial<ExecutionResult> = {}): ExecutionResult {
  return {
    stdout,
    stderr: '',
    status: 'Accepted',
    timeMs: 5,
    isCompileError: false,
    isRuntimeError: false,
    isSuccess: true,
    ...overrides,
  };
}

const expect42: TestCase = { input: '', expectedOutput: '42', isHidden: false };

describe('judgeTestCase', () => {
  it.each([
    ['a trailing line feed', '42\n', '42', true],
    ['trailing CR LF, tabs and spaces', '42 \t\r\n', '42', true],
    ['trailing NEL (U+0085), which trimEnd keeps', '42\u0085', '42', true],
    ['trailing no-break space and BOM', '42\u00a0\ufeff', '42', true],
    ['trailing white space in the expected text', '42', '42\n\n', true],
    ['a leading space', ' 42', '42', false],
    ['another case', 'Hello', 'hello', false],
    ['a zero-width space, which is not white space', '42\u200b', '42', false],
  ])('compares outputs: %s', (_name, stdout, expected, passed) => {
    // The spread puts the row's expected text into a copy, so the shared case keeps its 42 for the
    // other tests.
    const result = judgeTestCase({ ...expect42, expectedOutput: expected }, run(stdout));
    expect(result.passed).toBe(passed);
  });

  it('keeps the actual output without its trailing white space', () => {
    // Trimming works back from the end and stops at the "2": the last line feed, U+3000 and the
    // space go, while the inner line feed and the two leading spaces stay.
    expect(judgeTestCase(expect42, run('  4\n2 \u3000\n')).actualOutput).toBe('  4\n2');
  });

  it('fails a matching output whose run was not successful, with no error line when the run printed none', () => {
    // The output matches, so `isSuccess` alone decides the failure. An empty stderr gives a null
    // message, which means that null by itself does not prove a pass.
    const result = judgeTestCase(expect42, run('42', { status: 'Time Limit Exceeded', isSuccess: false }));
    expect(result).toMatchObject({ passed: false, errorMessage: null, actualOutput: '42' });
  });

  it('gives the error text only for a failed case', () => {
    expect(judgeTestCase(expect42, run('41', { stderr: 'warning' })).errorMessage).toBe('warning');
    expect(judgeTestCase(expect42, run('42', { stderr: 'warning' })).errorMessage).toBeNull();
  });

  it('turns an error of a run into a failed case carrying its text', () => {
    const result = failedTestCase(expect42, 'AppError: no answer');
    expect(result).toEqual({
      testCase: expect42,
      actualOutput: '',
      passed: false,
      errorMessage: 'AppError: no answer',
      executionResult: executionErrorResult('AppError: no answer'),
    });
    // The comparison above builds its expected value with the same factory, so it would hold
    // whatever that factory returned. These literal values pin the result down: a thrown error
    // counts as neither a compile error nor a runtime error.
    expect(result.executionResult).toMatchObject({
      status: 'Error',
      stdout: '',
      isSuccess: false,
      isCompileError: false,
      isRuntimeError: false,
    });
  });

  it('trims only white space at the end', () => {
    expect(trimTrailingWhiteSpace('\n a b \n')).toBe('\n a b');
    expect(trimTrailingWhiteSpace(' \n\t')).toBe('');
  });
});

describe('testCaseFromMap', () => {
  it('reads missing and null keys as their defaults', () => {
    expect(testCaseFromMap({})).toEqual({ input: '', expectedOutput: '', isHidden: false });
    expect(testCaseFromMap({ input: null, expected_output: null, is_hidden: null })).toEqual({
      input: '',
      expectedOutput: '',
      isHidden: false,
    });
    expect(testCaseFromMap({ input: '1 2', expected_output: '3', is_hidden: true })).toEqual({
      input: '1 2',
      expectedOutput: '3',
      isHidden: true,
    });
  });

  it.each([{ input: 5 }, { expected_output: ['3'] }, { is_hidden: 'true' }])(
    'refuses a value of another type: %o',
    (map) => {
      // The call is wrapped in a function so that the matcher can catch the throw; the text 'true'
      // is refused, not converted.
      expect(() => testCaseFromMap(map)).toThrow(TypeError);
    },
  );
});

describe('testRunResultFromResults', () => {
  it('counts passes, and never counts an empty run as all passed', () => {
    // Here 0 passes equal 0 cases, so comparing the counts alone would report success; the total
    // must also be above 0.
    expect(testRunResultFromResults([])).toEqual({
      results: [],
      allPassed: false,
      passedCount: 0,
      totalCount: 0,
    });
    const pass = judgeTestCase(expect42, run('42'));
    const fail = judgeTestCase(expect42, run('41'));
    expect(testRunResultFromResults([pass, fail])).toMatchObject({
      allPassed: false,
      passedCount: 1,
      totalCount: 2,
    });
    expect(testRunResultFromResults([pass, pass])).toMatchObject({
      allPassed: true,
      passedCount: 2,
      totalCount: 2,
    });
  });
});
