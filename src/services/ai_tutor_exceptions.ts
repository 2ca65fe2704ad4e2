/**
 * The failures of the AI tutor client. Both carry a text that can be shown to the learner unchanged: the
 * limit's text form, and the unavailable exception's `message`.
 */

const hourMs = 3_600_000;
const minuteMs = 60_000;

/**
 * "Daily AI tutor limit exceeded. Resets in N hours." with the whole hours left (truncated toward zero). Under
 * a whole hour "0 hours" would read as "now", so the time left is told in minutes instead, rounded up: one
 * second left is "1 minute", and a reset time already reached is "0 minutes".
 */
export function tutorLimitText(resetTime: Date, now: Date): string {
  const leftMs = resetTime.getTime() - now.getTime();
  const hours = Math.trunc(leftMs / hourMs);
  if (hours !== 0) return `Daily AI tutor limit exceeded. Resets in ${hours} hours.`;
  const minutes = Math.max(Math.ceil(leftMs / minuteMs), 0);
  return `Daily AI tutor limit exceeded. Resets in ${minutes} ${minutes === 1 ? 'minute' : 'minutes'}.`;
}

/** The learner has used up today's tutor messages; `resetTime` is when they come back. */
export class TutorLimitExceededException extends Error {
  readonly resetTime: Date;

  /** `now` tells the time whenever the text is asked for, so the count stays right while the message waits. */
  constructor(
    resetTime: Date,
    private readonly now: () => Date,
  ) {
    super(tutorLimitText(resetTime, now()));
    this.name = 'TutorLimitExceededException';
    this.resetTime = resetTime;
  }

  override toString(): string {
    return tutorLimitText(this.resetTime, this.now());
  }
}

/** Any other failure: the back end's message, or what went wrong on the way there. */
export class TutorUnavailableException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TutorUnavailableException';
  }
}
