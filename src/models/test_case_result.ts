import { executionErrorResult, type ExecutionResult } from './execution_result';
import type { TestCase } from './test_case';

/** The outcome of one test case of a run. */
export interface TestCaseResult {
  testCase: TestCase;
  /** The run's stdout without trailing white space; empty when the run failed with an error. */
  actualOutput: string;
  passed: boolean;
  /** Null when passed; otherwise the run's error text when there is one. */
  errorMessage: string | null;
  executionResult: ExecutionResult;
}

/**
 * Unicode White_Space plus U+FEFF. Spelled out because `trimEnd` misses U+0085 (NEL), which programs that
 * print Windows-1252 text can end their output with.
 */
const trailingWhiteSpace = new Set<number>([
  0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0x85, 0xa0, 0x1680, 0x2000, 0x2001, 0x2002, 0x2003, 0x2004, 0x2005,
  0x2006, 0x2007, 0x2008, 0x2009, 0x200a, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff,
]);

export function trimTrailingWhiteSpace(text: string): string {
  let end = text.length;
  while (end > 0 && trailingWhiteSpace.has(text.charCodeAt(end - 1))) end--;
  return text.slice(0, end);
}

/**
 * Judges one run against its case: it passes when the runner reported success and the outputs match exactly
 * (case-sensitive, leading white space counts) once trailing white space is removed from both.
 */
export function judgeTestCase(testCase: TestCase, run: ExecutionResult): TestCaseResult {
  const actualOutput = trimTrailingWhiteSpace(run.stdout);
  const passed = run.isSuccess && actualOutput === trimTrailingWhiteSpace(testCase.expectedOutput);
  return {
    testCase,
    actualOutput,
    passed,
    errorMessage: passed || run.stderr === '' ? null : run.stderr,
    executionResult: run,
  };
}

/** A case whose run threw an error that does not end the whole test run. */
export function failedTestCase(testCase: TestCase, errorText: string): TestCaseResult {
  return {
    testCase,
    actualOutput: '',
    passed: false,
    errorMessage: errorText,
    executionResult: executionErrorResult(errorText),
  };
}
