import type { ExecutionResult } from '@/models/execution_result';
import type { TestCase } from '@/models/test_case';
import { failedTestCase, judgeTestCase, type TestCaseResult } from '@/models/test_case_result';
import { testRunResultFromResults, type TestRunResult } from '@/models/test_run_result';
import type { Clock } from '@/platform/ports/clock';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import type { Http, HttpResponse } from '@/platform/ports/http';
import { errorText } from '@/utils/error_text';
import { StateError } from '@/utils/state_error';
import {
  decodeObject,
  parseExecutionResult,
  readOptionalInt,
  readOptionalText,
  readStatusId,
  readText,
} from './judge0_answer';
import { PaymentErrorHandler } from './payment_error_handler';
import { RetryLogic } from './retry_logic';

/** The device has no network connection; no request was made. */
export class OfflineException extends Error {
  constructor(message = 'No network connectivity. Please check your connection and try again.') {
    super(message);
    this.name = 'OfflineException';
  }
}

/** The code is longer than the configured maximum (UTF-16 code units); no request was made. */
export class CodeTooLongException extends Error {
  readonly codeLength: number;
  readonly maxLength: number;

  constructor(codeLength: number, maxLength: number) {
    super(`code length ${codeLength} exceeds maximum ${maxLength}`);
    this.name = 'CodeTooLongException';
    this.codeLength = codeLength;
    this.maxLength = maxLength;
  }
}

/** Where the runner settings come from: `AppConfigService` (cached `app_settings/default`) in the app. */
export interface AppSettingsSource {
  getAppSettings(): Promise<Record<string, unknown>>;
}

export type Judge0Platform = {
  readonly http: Http;
  readonly connectivity: Connectivity;
  readonly clock: Clock;
};

const defaultMaxCodeLength = 4096;
/** The marketplace that hosts Judge0 behind a key; a base URL on it without a key cannot work. */
const marketplaceHost = 'rapidapi.com';
const marketplaceKeyPointer = ' Get a free key by subscribing to Judge0 CE on https://rapidapi.com.';
const pollIntervalMs = 1000;
/** A submission still queued or running after this much polling is abandoned (the caller falls back). */
export const judge0PollLimitMs = 30_000;

/**
 * Client of a Judge0 server's submissions interface: create a submission, then read it once a second until
 * it has a final status. Settings are read at the start of each operation, so a changed configuration takes
 * effect without a restart. Nothing is logged here; the key travels only in request headers.
 */
export class Judge0Service {
  constructor(
    private readonly platform: Judge0Platform,
    private readonly config: AppSettingsSource,
  ) {}

  async executeCode(languageId: number, code: string, stdin: string): Promise<ExecutionResult> {
    await this.assertOnline();
    assertCodeLength(code, readMaxLength(await this.config.getAppSettings()));
    const token = await this.submitCode(languageId, code, stdin);
    return this.pollResult(token);
  }

  async runAgainstTestCases(
    languageId: number,
    code: string,
    testCases: readonly TestCase[],
  ): Promise<TestRunResult> {
    await this.assertOnline();
    assertCodeLength(code, readMaxLength(await this.config.getAppSettings()));
    const results: TestCaseResult[] = [];
    for (const testCase of testCases) results.push(await this.runSingleTestCase(languageId, code, testCase));
    return testRunResultFromResults(results);
  }

  /** Creates a submission and answers its token. */
  async submitCode(languageId: number, code: string, stdin: string): Promise<string> {
    await this.assertOnline();
    const settings = await this.config.getAppSettings();
    const key = readText(settings, 'judge0_api_key');
    const baseUrl = readText(settings, 'judge0_base_url');
    const maxLength = readMaxLength(settings);
    if (baseUrl === '') {
      throw new StateError(
        'Judge0 base URL is not configured. Set judge0_base_url in Firestore: app_settings/default.',
      );
    }
    if (key === '' && baseUrl.includes(marketplaceHost)) {
      throw new StateError(
        'Judge0 API key is not configured. Set judge0_api_key in Firestore: app_settings/default.' +
          marketplaceKeyPointer,
      );
    }
    assertCodeLength(code, maxLength);
    // Plain concatenation, not normalised: a base URL ending in "/" gives a doubled slash.
    const url = `${baseUrl}/submissions?base64_encoded=false&wait=false`;
    const headers = buildHeaders(key, baseUrl);
    const body = { language_id: languageId, source_code: code, stdin };
    const response = await RetryLogic.executeWithRetry(
      this.platform.clock,
      async () =>
        assertSuccessStatus(
          await this.platform.http.request({ method: 'POST', url, headers, body }),
          'POST /submissions',
        ),
      shouldRetryJudge0Error,
    );
    const token = readOptionalText(decodeObject(response), 'token');
    if (token === null || token === '') {
      throw new StateError('Judge0 returned a submission response with no token');
    }
    return token;
  }

  private async assertOnline(): Promise<void> {
    if (isOffline(await this.platform.connectivity.current())) throw new OfflineException();
  }

  private async pollResult(token: string): Promise<ExecutionResult> {
    const settings = await this.config.getAppSettings();
    const key = readText(settings, 'judge0_api_key');
    const baseUrl = readText(settings, 'judge0_base_url');
    const url = `${baseUrl}/submissions/${submissionPathSegment(token)}?base64_encoded=false`;
    const label = `GET /submissions/${token}`;
    const headers = buildHeaders(key, baseUrl);
    const { clock } = this.platform;
    const startedMs = clock.nowMs();
    for (;;) {
      const response = await RetryLogic.executeWithRetry(
        clock,
        async () =>
          assertSuccessStatus(await this.platform.http.request({ method: 'GET', url, headers }), label),
        shouldRetryJudge0Error,
      );
      const answer = decodeObject(response);
      if (readStatusId(answer) > 2) return parseExecutionResult(answer);
      if (clock.nowMs() - startedMs >= judge0PollLimitMs) {
        throw new StateError(
          `Judge0 submission ${token} has no final status after ${judge0PollLimitMs / 1000} s of polling`,
        );
      }
      await clock.delay(pollIntervalMs);
    }
  }

  /**
   * Runs one case. Offline, too long and state errors (configuration, HTTP status, missing token, polling
   * bound) end the whole run so that the caller can fall back; anything else fails only this case.
   */
  private async runSingleTestCase(
    languageId: number,
    code: string,
    testCase: TestCase,
  ): Promise<TestCaseResult> {
    try {
      const token = await this.submitCode(languageId, code, testCase.input);
      return judgeTestCase(testCase, await this.pollResult(token));
    } catch (error) {
      if (
        error instanceof OfflineException ||
        error instanceof CodeTooLongException ||
        error instanceof StateError
      ) {
        throw error;
      }
      return failedTestCase(testCase, errorText(error));
    }
  }
}

/** Retries 429 and 5xx answers (their status errors quote the code) and network errors. */
export function shouldRetryJudge0Error(error: unknown): boolean {
  if (error instanceof StateError) {
    return error.message.includes('HTTP 429') || /HTTP 5\d\d/.test(error.message);
  }
  return PaymentErrorHandler.shouldRetry(error);
}

/** Always the JSON headers; with a key also the marketplace headers, whatever server the base URL names. */
export function buildHeaders(key: string, baseUrl: string): Record<string, string> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json', Accept: 'application/json' };
  if (key === '') return headers;
  headers['X-RapidAPI-Key'] = key;
  const host = hostOf(baseUrl);
  if (host !== '') headers['X-RapidAPI-Host'] = host;
  return headers;
}

function assertCodeLength(code: string, maxLength: number): void {
  if (code.length > maxLength) throw new CodeTooLongException(code.length, maxLength);
}

function assertSuccessStatus(response: HttpResponse, label: string): HttpResponse {
  if (response.status >= 200 && response.status <= 299) return response;
  throw new StateError(`Judge0 ${label} returned HTTP ${response.status}: ${response.body}`);
}

/**
 * The token as one path segment: encoded so that "/", "?" or "#" in it cannot reach another address, and
 * refused when it is all dots, which URL parsing would resolve to a parent path.
 */
function submissionPathSegment(token: string): string {
  if (token === '.' || token === '..') {
    throw new StateError(`Judge0 returned an unusable submission token: ${token}`);
  }
  return encodeURIComponent(token);
}

function hostOf(baseUrl: string): string {
  try {
    return new URL(baseUrl).hostname;
  } catch {
    return '';
  }
}

function readMaxLength(settings: Record<string, unknown>): number {
  return readOptionalInt(settings, 'judge0_max_token_length') ?? defaultMaxCodeLength;
}
