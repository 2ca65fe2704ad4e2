import type { ExecutionResult } from '@/models/execution_result';
import type { TestCase } from '@/models/test_case';
import type { TestRunResult } from '@/models/test_run_result';
import type { BackendKind } from '@/platform/platform';
import type { Logger } from '@/platform/ports/logger';
import { errorText } from '@/utils/error_text';
import { GlotService, type GlotPlatform } from './glot_service';
import {
  CodeTooLongException,
  Judge0Service,
  OfflineException,
  type AppSettingsSource,
  type Judge0Platform,
} from './judge0_service';

export type CodeExecutionPlatform = Judge0Platform &
  GlotPlatform & {
    readonly logger: Logger;
    /** On the local back end nothing leaves the machine: Glot, a public service, is never asked. */
    readonly backend?: BackendKind;
  };

export interface CodeExecutionOptions {
  /** Another Glot address (tests point it at a local server); the public service otherwise. */
  glotBaseUrl?: string;
}

/**
 * The one way features run learner code: on Judge0 first, and on Glot when Judge0 fails for any reason but
 * the device being offline or the code being too long (on the local back end never: the run fails). Callers
 * only ever see Judge0's errors. Cheap: make
 * one per screen or service; it keeps nothing between calls.
 */
export class CodeExecutionService {
  private readonly judge0: Judge0Service;
  private readonly glot: GlotService | null;
  private readonly logger: Logger;

  constructor(
    platform: CodeExecutionPlatform,
    config: AppSettingsSource,
    options: CodeExecutionOptions = {},
  ) {
    this.judge0 = new Judge0Service(platform, config);
    this.glot = platform.backend === 'local' ? null : new GlotService(platform, options.glotBaseUrl);
    this.logger = platform.logger.child('CodeExecutionService');
  }

  executeCode(languageId: number, code: string, options: { stdin?: string } = {}): Promise<ExecutionResult> {
    const stdin = options.stdin ?? '';
    return this.withFallback(
      languageId,
      () => this.judge0.executeCode(languageId, code, stdin),
      (glot) => glot.executeCode(languageId, code, stdin),
    );
  }

  /**
   * Runs each case in order with its input as stdin. A failed case is a result of the program; any error of
   * the Judge0 run (configuration, HTTP status, no answer, an unreadable answer, the run's time bound) sends
   * the whole run to Glot, from the first case again, and fails the run when Glot gives no result.
   */
  runAgainstTestCases(
    languageId: number,
    code: string,
    testCases: readonly TestCase[],
  ): Promise<TestRunResult> {
    return this.withFallback(
      languageId,
      () => this.judge0.runAgainstTestCases(languageId, code, testCases),
      (glot) => glot.runAgainstTestCases(languageId, code, testCases),
    );
  }

  private async withFallback<T>(
    languageId: number,
    onJudge0: () => Promise<T>,
    onGlot: (glot: GlotService) => Promise<T | null>,
  ): Promise<T> {
    try {
      return await onJudge0();
    } catch (judge0Error) {
      if (judge0Error instanceof OfflineException || judge0Error instanceof CodeTooLongException)
        throw judge0Error;
      if (this.glot === null) {
        this.logger.info('Judge0 failed', { languageId, error: errorText(judge0Error) });
        throw judge0Error;
      }
      this.logger.info('Judge0 failed, trying Glot', { languageId, error: errorText(judge0Error) });
      let result: T | null;
      try {
        result = await onGlot(this.glot);
      } catch {
        throw judge0Error;
      }
      if (result === null) throw judge0Error;
      return result;
    }
  }
}
