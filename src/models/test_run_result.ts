import type { TestCaseResult } from './test_case_result';

/** The outcome of a test run: one result per case, in the order of the given cases. */
export interface TestRunResult {
  results: TestCaseResult[];
  /** An empty run never counts as all passed. */
  allPassed: boolean;
  passedCount: number;
  totalCount: number;
}

export function testRunResultFromResults(results: TestCaseResult[]): TestRunResult {
  const passedCount = results.filter((result) => result.passed).length;
  const totalCount = results.length;
  return { results, allPassed: totalCount > 0 && passedCount === totalCount, passedCount, totalCount };
}
