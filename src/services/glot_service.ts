import type { ExecutionResult } from '@/models/execution_result';
import type { TestCase } from '@/models/test_case';
import { failedTestCase, judgeTestCase, type TestCaseResult } from '@/models/test_case_result';
import { testRunResultFromResults, type TestRunResult } from '@/models/test_run_result';
import type { Http } from '@/platform/ports/http';
import { errorText } from '@/utils/error_text';
import { StateError } from '@/utils/state_error';

/** The public Glot service. */
export const glotBaseUrl = 'https://glot.io';
const glotTimeoutMs = 30_000;

interface GlotLanguage {
  language: string;
  fileName: string;
}

/** Judge0 language id → Glot language; every other id (SQL among them) cannot run on Glot. */
const glotLanguages = new Map<number, GlotLanguage>([
  [50, { language: 'c', fileName: 'main.c' }],
  [51, { language: 'csharp', fileName: 'main.cs' }],
  [54, { language: 'cpp', fileName: 'main.cpp' }],
  [60, { language: 'go', fileName: 'main.go' }],
  // Java wants the file named after the public class.
  [62, { language: 'java', fileName: 'Main.java' }],
  [63, { language: 'javascript', fileName: 'main.js' }],
  [68, { language: 'php', fileName: 'main.php' }],
  [71, { language: 'python', fileName: 'main.py' }],
  [72, { language: 'ruby', fileName: 'main.rb' }],
  [73, { language: 'rust', fileName: 'main.rs' }],
  [74, { language: 'typescript', fileName: 'main.ts' }],
  [78, { language: 'kotlin', fileName: 'main.kt' }],
]);

export type GlotPlatform = {
  readonly http: Http;
};

/**
 * The fallback runner: asked only after Judge0 failed. Answers null when it cannot run the language (no
 * entry, or HTTP 404), so that the caller keeps Judge0's error. Sends no key and checks neither
 * connectivity nor code length. Glot does not tell compile errors apart: its error text is a runtime error.
 */
export class GlotService {
  constructor(
    private readonly platform: GlotPlatform,
    private readonly baseUrl: string = glotBaseUrl,
  ) {}

  async executeCode(languageId: number, code: string, stdin: string): Promise<ExecutionResult | null> {
    const language = glotLanguages.get(languageId);
    return language ? this.execute(language, code, stdin) : null;
  }

  /** Never throws: a failing case fails alone, while a 404 on any case makes the whole run null. */
  async runAgainstTestCases(
    languageId: number,
    code: string,
    testCases: readonly TestCase[],
  ): Promise<TestRunResult | null> {
    const language = glotLanguages.get(languageId);
    if (!language) return null;
    const results: TestCaseResult[] = [];
    for (const testCase of testCases) {
      let run: ExecutionResult | null;
      try {
        run = await this.execute(language, code, testCase.input);
      } catch (error) {
        results.push(failedTestCase(testCase, errorText(error)));
        continue;
      }
      if (run === null) return null;
      results.push(judgeTestCase(testCase, run));
    }
    return testRunResultFromResults(results);
  }

  private async execute(
    language: GlotLanguage,
    code: string,
    stdin: string,
  ): Promise<ExecutionResult | null> {
    // No answer within the time-out rejects with AppError 'deadline-exceeded'.
    const response = await this.platform.http.request({
      method: 'POST',
      url: `${this.baseUrl}/api/run/${language.language}/latest`,
      headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
      body: { files: [{ name: language.fileName, content: code }], stdin },
      timeoutMs: glotTimeoutMs,
    });
    if (response.status === 404) return null;
    if (response.status < 200 || response.status > 299) {
      throw new StateError(`Glot API returned HTTP ${response.status}: ${response.body}`);
    }
    const answer: unknown = JSON.parse(response.body);
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) {
      throw new TypeError('Glot answered with something other than a JSON object');
    }
    const fields = answer as Record<string, unknown>;
    const errors = [readText(fields, 'stderr'), readText(fields, 'error')]
      .filter((text) => text !== '')
      .join('\n');
    return {
      stdout: readText(fields, 'stdout'),
      stderr: errors,
      status: errors === '' ? 'Accepted' : 'Runtime Error',
      timeMs: 0,
      isCompileError: false,
      isRuntimeError: errors !== '',
      isSuccess: errors === '',
    };
  }
}

function readText(map: Record<string, unknown>, key: string): string {
  const value = map[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new TypeError(`Glot "${key}" must be a string`);
  return value;
}
