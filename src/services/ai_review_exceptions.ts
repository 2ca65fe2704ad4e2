/**
 * The failures of the AI review and error-explanation client. Each `message` is ready to show the learner:
 * translated when the exception was made, or the back end's own text. Callers tell them apart by type, so
 * the three kinds derive from the base.
 */

/** Any callable failure not covered by the kinds below. */
export class AIReviewException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AIReviewException';
  }
}

/** The call did not reach a usable answer (offline, timed out, the service unavailable, an unreadable answer). */
export class AIReviewNetworkException extends AIReviewException {
  constructor(message: string) {
    super(message);
    this.name = 'AIReviewNetworkException';
  }
}

/** The learner's review quota is used up. */
export class AIReviewRateLimitException extends AIReviewException {
  constructor(message: string) {
    super(message);
    this.name = 'AIReviewRateLimitException';
  }
}

/** The learner's plan does not include AI review. */
export class AIReviewPermissionDeniedException extends AIReviewException {
  constructor(message: string) {
    super(message);
    this.name = 'AIReviewPermissionDeniedException';
  }
}
