import { FunctionsError } from '@/models/errors';
import type { Clock } from '@/platform/ports/clock';
import type { Functions } from '@/platform/ports/functions';
import { errorText } from '@/utils/error_text';
import { aiCallTimeoutMs } from './ai_reviewer_service';
import { TutorLimitExceededException, TutorUnavailableException } from './ai_tutor_exceptions';

/** One turn of a tutor conversation: "user" for the learner, "assistant" for the tutor. */
export interface ChatMessage {
  readonly role: 'user' | 'assistant';
  readonly content: string;
}

export function chatMessageToMap(message: ChatMessage): { role: string; content: string } {
  return { role: message.role, content: message.content };
}

/**
 * The most turns of the conversation sent with a message: the newest ones, the learner's new turn included.
 * A long chat would otherwise grow every request (and the back end's prompt) without end.
 */
export const tutorHistoryLimit = 20;

export type AITutorPlatform = {
  readonly functions: Functions;
  readonly clock: Clock;
};

/**
 * The client of the back end's "tutorChat" callable. Cheap and stateless: make one per message. Every
 * failure leaves as `TutorLimitExceededException` (the daily limit) or `TutorUnavailableException`; nothing
 * is retried or logged here.
 */
export class AITutorService {
  constructor(private readonly platform: AITutorPlatform) {}

  /**
   * Sends `message` with the conversation so far (`history`, oldest first, which already ends with the new
   * turn) and the lesson's description; answers the tutor's reply. The history is copied into the request
   * before the call, so later changes to the caller's list do not reach it.
   */
  async sendMessage(
    history: readonly ChatMessage[],
    lessonContext: string,
    message: string,
  ): Promise<string> {
    const request = {
      message,
      lesson_context: lessonContext,
      history: history.slice(-tutorHistoryLimit).map(chatMessageToMap),
    };
    let answer: unknown;
    try {
      answer = await this.call(request);
    } catch (error) {
      if (error instanceof FunctionsError) throw this.callableFailure(error);
      throw connectionFailure(error);
    }
    const response = isMap(answer) ? answer.response : undefined;
    if (typeof response !== 'string')
      throw connectionFailure(new TypeError('the answer holds no text "response"'));
    return response;
  }

  private call(data: Readonly<Record<string, unknown>>): Promise<unknown> {
    const { clock, functions } = this.platform;
    return new Promise<unknown>((resolve, reject) => {
      const timer = clock.setTimeout(
        () => reject(new FunctionsError('deadline-exceeded', '')),
        aiCallTimeoutMs,
      );
      functions.call<unknown>('tutorChat', data).then(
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

  /**
   * The limit answer knows its reset time ("reset_time", ISO-8601) or means the next UTC midnight. A
   * "reset_time" that is there but is no date-time text is not the back end's limit answer any more: its
   * parse error goes to the caller as an unexpected failure.
   */
  private callableFailure(error: FunctionsError): Error {
    if (error.code !== 'resource-exhausted') {
      return new TutorUnavailableException(
        error.message !== '' ? error.message : 'AI tutor is temporarily unavailable',
      );
    }
    const now = () => this.platform.clock.now();
    const resetText = isMap(error.details) ? error.details.reset_time : undefined;
    const resetTime =
      resetText === undefined || resetText === null ? nextUtcMidnight(now()) : parseIsoDateTime(resetText);
    return new TutorLimitExceededException(resetTime, now);
  }
}

function connectionFailure(error: unknown): TutorUnavailableException {
  return new TutorUnavailableException(`Failed to connect to AI tutor: ${errorText(error)}`);
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** 00:00 UTC of the day after `now`'s UTC date. */
export function nextUtcMidnight(now: Date): Date {
  return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}(?:[T ]\d{2}:\d{2}(?::\d{2}(?:\.\d{1,9})?)?)?(Z|[+-]\d{2}:?\d{2})?$/;

/**
 * An ISO-8601 date or date-time; without a zone it is local time. Anything else throws, so a malformed reset
 * time is never read as some other moment.
 */
export function parseIsoDateTime(value: unknown): Date {
  if (typeof value !== 'string')
    throw new TypeError(`reset_time must be a date-time text, got ${typeof value}`);
  if (!isoDateTime.test(value)) throw new RangeError(`Invalid date format: ${value}`);
  let text = value.replace(' ', 'T');
  if (!text.includes('T')) text += 'T00:00:00';
  // Fractions beyond milliseconds are cut, which the engine's parser needs; a "+hhmm" zone gains its colon.
  text = text.replace(/(\.\d{3})\d+/, '$1').replace(/([+-]\d{2})(\d{2})$/, '$1:$2');
  const date = new Date(text);
  if (Number.isNaN(date.getTime())) throw new RangeError(`Invalid date format: ${value}`);
  return date;
}
