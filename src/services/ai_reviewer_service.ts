import {
  aiReviewResultFromMap,
  AIReviewFormatError,
  isAnswerMap,
  type AIReviewResult,
} from '@/models/ai_review_result';
import { FunctionsError } from '@/models/errors';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Functions } from '@/platform/ports/functions';
import {
  AIReviewException,
  AIReviewNetworkException,
  AIReviewPermissionDeniedException,
  AIReviewRateLimitException,
} from './ai_review_exceptions';

export type AIReviewerPlatform = {
  readonly functions: Functions;
  readonly documents: DocumentStore;
  readonly clock: Clock;
};

/** Resolves a translation key in the current locale. */
export type Translate = (key: string) => string;

/** A call still unanswered after this long fails as "deadline-exceeded". */
export const aiCallTimeoutMs = 60_000;

type Callable = 'reviewCode' | 'explainError';

/**
 * The client of the back end's AI review ("reviewCode") and error explanation ("explainError") callables,
 * and of the learner's `ai_usage` counter. Cheap and stateless: views create one where they need it. Every
 * failure leaves as one of the AIReviewException family, whose message the caller can show unchanged;
 * nothing is retried or logged here.
 */
export class AIReviewerService {
  constructor(
    private readonly platform: AIReviewerPlatform,
    private readonly t: Translate,
  ) {}

  /** Sends the code as typed; the answer's missing keys take their defaults. */
  async reviewCode(code: string, languageId: number, problemStatement: string): Promise<AIReviewResult> {
    try {
      const answer = await this.call('reviewCode', {
        code,
        language_id: languageId,
        problem_statement: problemStatement,
      });
      return aiReviewResultFromMap(answer);
    } catch (error) {
      throw this.failure(error, 'reviewCode');
    }
  }

  /** The explanation of a run error; empty when the answer carries none. */
  async explainError(context: string, errorMessage: string, userCode: string): Promise<string> {
    try {
      const answer = await this.call('explainError', {
        error_message: errorMessage,
        user_code: userCode,
        context,
      });
      if (!isAnswerMap(answer)) throw new AIReviewFormatError('the explanation answer is not a map');
      const explanation = answer.explanation ?? '';
      if (typeof explanation !== 'string') throw new AIReviewFormatError('"explanation" is not text');
      return explanation;
    } catch (error) {
      throw this.failure(error, 'explainError');
    }
  }

  /**
   * Counts one explanation for the learner. Never fails: the explanation is already on screen, and a lost
   * count only makes the readiness score a little lower.
   */
  async trackExplainErrorUsage(userId: string): Promise<void> {
    try {
      await this.platform.documents.doc(`ai_usage/${userId}`).set(
        {
          explain_error_count: FieldValue.increment(1),
          last_explain_error_at: FieldValue.serverTimestamp(),
        },
        { merge: true },
      );
    } catch {
      // Swallowed on purpose, see above.
    }
  }

  private call(name: Callable, data: Readonly<Record<string, unknown>>): Promise<unknown> {
    const { clock, functions } = this.platform;
    return new Promise<unknown>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new FunctionsError('deadline-exceeded', 'deadline-exceeded')),
        aiCallTimeoutMs,
      );
      functions.call<unknown>(name, data).then(
        (answer) => {
          clock.clearTimeout(timer);
          resolve(answer);
        },
        (error: unknown) => {
          clock.clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private failure(error: unknown, callable: Callable): AIReviewException {
    const network = () => new AIReviewNetworkException(this.t('plivna.errors.network'));
    if (!(error instanceof FunctionsError)) return network();
    const isReview = callable === 'reviewCode';
    switch (error.code) {
      case 'unavailable':
      case 'deadline-exceeded':
        return network();
      case 'permission-denied':
        if (isReview)
          return new AIReviewPermissionDeniedException(this.t('plivna.ai_review.permission_denied'));
        break;
      case 'resource-exhausted':
        if (isReview) return new AIReviewRateLimitException(this.t('plivna.ai_review.rate_limit_exceeded'));
        break;
    }
    return new AIReviewException(
      error.message !== '' ? error.message : this.t('plivna.ai_review.unknown_error'),
    );
  }
}
