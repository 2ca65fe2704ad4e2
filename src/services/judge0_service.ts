import type { ExecutionResult } from '@/models/execution_result';
import type { TestCase } from '@/models/test_case';
import { judgeTestCase, type TestCaseResult } from '@/models/test_case_result';
import { testRunResultFromResults, type TestRunResult } from '@/models/test_run_result';
import type { Clock } from '@/platform/ports/clock';
import { isOffline, type Connectivity } from '@/platform/ports/connectivity';
import type { Http, HttpRequest, HttpResponse } from '@/platform/ports/http';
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
/** A request without an answer after this long counts as a network error (and is retried). */
export const judge0RequestTimeoutMs = 15_000;
/**
 * A whole operation (one program run, or every case of a test run) ends within this much, whatever the server
 * does: requests, retry waits and polling all stay inside it, and the run then fails so that the caller can
 * fall back or report it.
 */
export const judge0RunLimitMs = 45_000;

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
    const deadline = new RunDeadline(this.platform.clock);
    const token = await this.submit(languageId, code, stdin, deadline);
    return this.pollResult(token, deadline);
  }

  async runAgainstTestCases(
    languageId: number,
    code: string,
    testCases: readonly TestCase[],
  ): Promise<TestRunResult> {
    await this.assertOnline();
    assertCodeLength(code, readMaxLength(await this.config.getAppSettings()));
    const deadline = new RunDeadline(this.platform.clock);
    const results: TestCaseResult[] = [];
    for (const testCase of testCases) {
      results.push(await this.runSingleTestCase(languageId, code, testCase, deadline));
    }
    return testRunResultFromResults(results);
  }

  /** Creates a submission and answers its token. */
  submitCode(languageId: number, code: string, stdin: string): Promise<string> {
    return this.submit(languageId, code, stdin, new RunDeadline(this.platform.clock));
  }

  private async submit(
    languageId: number,
    code: string,
    stdin: string,
    deadline: RunDeadline,
  ): Promise<string> {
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
    const headers = { ...buildHeaders(key, baseUrl), ...clientIdHeader(baseUrl) };
    const body = { language_id: languageId, source_code: code, stdin };
    const response = await this.send({ method: 'POST', url, headers, body }, 'POST /submissions', deadline);
    const token = readOptionalText(decodeObject(response), 'token');
    if (token === null || token === '') {
      throw new StateError('Judge0 returned a submission response with no token');
    }
    return token;
  }

  private async assertOnline(): Promise<void> {
    if (isOffline(await this.platform.connectivity.current())) throw new OfflineException();
  }

  /** Reads the submission once a second until it is final; a first answer that is final is used at once. */
  private async pollResult(token: string, deadline: RunDeadline): Promise<ExecutionResult> {
    const settings = await this.config.getAppSettings();
    const key = readText(settings, 'judge0_api_key');
    const baseUrl = readText(settings, 'judge0_base_url');
    const url = `${baseUrl}/submissions/${submissionPathSegment(token)}?base64_encoded=false`;
    const label = `GET /submissions/${token}`;
    const headers = buildHeaders(key, baseUrl);
    for (;;) {
      const answer = decodeObject(await this.send({ method: 'GET', url, headers }, label, deadline));
      if (readStatusId(answer) > 2) return parseExecutionResult(answer);
      await deadline.delay(pollIntervalMs);
    }
  }

  /**
   * One request with its retries, each attempt bounded by the request time-out and by what is left of the
   * run; a retry wait that would cross the run's bound ends the run instead.
   */
  private send(request: HttpRequest, label: string, deadline: RunDeadline): Promise<HttpResponse> {
    return RetryLogic.executeWithRetry(
      deadline.clock,
      async () => {
        const timeoutMs = Math.min(judge0RequestTimeoutMs, deadline.remainingMs());
        if (timeoutMs <= 0) throw deadline.exceeded();
        return assertSuccessStatus(await this.platform.http.request({ ...request, timeoutMs }), label);
      },
      shouldRetryJudge0Error,
    );
  }

  /**
   * Runs one case. Every error ends the whole run: a case fails only by what the program did, never because
   * the runner could not be reached or answered something unreadable.
   */
  private async runSingleTestCase(
    languageId: number,
    code: string,
    testCase: TestCase,
    deadline: RunDeadline,
  ): Promise<TestCaseResult> {
    const token = await this.submit(languageId, code, testCase.input, deadline);
    return judgeTestCase(testCase, await this.pollResult(token, deadline));
  }
}

/**
 * The bound of one operation on the platform clock. It is checked, not timed: requests get what is left as
 * their time-out, and a wait that would end past it fails at once.
 */
class RunDeadline {
  private readonly endMs: number;
  /** The platform clock whose waits fail instead of crossing the bound (for the retry back-off). */
  readonly clock: Clock;

  constructor(private readonly base: Clock) {
    this.endMs = base.nowMs() + judge0RunLimitMs;
    this.clock = {
      now: () => base.now(),
      nowMs: () => base.nowMs(),
      setTimeout: (callback, ms) => base.setTimeout(callback, ms),
      clearTimeout: (id) => base.clearTimeout(id),
      setInterval: (callback, ms) => base.setInterval(callback, ms),
      clearInterval: (id) => base.clearInterval(id),
      delay: (ms) => this.delay(ms),
    };
  }

  remainingMs(): number {
    return Math.max(0, this.endMs - this.base.nowMs());
  }

  async delay(ms: number): Promise<void> {
    if (ms >= this.remainingMs()) throw this.exceeded();
    await this.base.delay(ms);
  }

  exceeded(): StateError {
    return new StateError(`Judge0 run did not finish within ${judge0RunLimitMs / 1000} s`);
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

/**
 * The header in which submissions name this app instance, so that a shared local runner gives each learner a
 * fair share of its slots (Judge0 itself ignores it). Sent only to a runner of the page's own origin, the
 * local one behind the dev server: another host would have to allow the header for cross-origin requests.
 */
export const judge0ClientIdHeader = 'X-Judge0-Client-Id';
/** A random id of this app instance, the same for all of its submissions. */
export const judge0ClientId = randomClientId();

export function clientIdHeader(
  baseUrl: string,
  pageOrigin: string | undefined = globalThis.location?.origin,
): Record<string, string> {
  if (!pageOrigin || pageOrigin === 'null') return {};
  try {
    if (new URL(baseUrl, pageOrigin).origin !== pageOrigin) return {};
  } catch {
    return {};
  }
  return { [judge0ClientIdHeader]: judge0ClientId };
}

function randomClientId(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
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
