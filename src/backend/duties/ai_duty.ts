/*
 * Answers three kinds of AI request through the configured engine, or through offline rules when
 * there is none. The handlers share one order: require a signed-in caller, require a map, check
 * the tier where the feature is paid, count one use, then build the prompt and ask. Refusals for
 * sign-in, shape or tier therefore leave the quota untouched, while an engine failure comes after
 * the use was counted. Single fields are read leniently: a wrong type becomes empty text or zero
 * instead of an error.
 */
import {
  BackendCallableError,
  type BackendCaller,
  type BackendContext,
  type BackendModule,
} from '../backend_module';
import { configuredAiEngine, type ChatTurn } from './ai_engine';
import {
  explainError,
  reviewCode,
  tutorAnswer,
  type ReviewAnswer,
  type ReviewComment,
} from './offline_assistant';
import { textOf } from './duty_values';

/** Uses per learner and UTC day. */
export const tutorMessagesPerDay = 30;
export const reviewsPerDay = 20;
/**
 * Explanations have no tier check, so after sign-in this limit is what bounds them.
 */
export const explanationsPerDay = 50;

/**
 * The stored tier is trimmed and lower-cased before the lookup, so entries here must be lower
 * case; " Pro " then matches "pro".
 */
const paidTiers = new Set(['pro', 'premium']);
/** The longest code, error or lesson text sent on to the engine, so one request cannot run up its cost. */
const maxText = 20_000;
/**
 * Counted in turns from the end of the history. Together with the text limit this bounds the
 * history at 20 × 20,000 = 400,000 characters.
 */
const maxHistory = 20;

/**
 * The AI callables in their wire formats: "reviewCode" → `{ comments, summary, overall_rating, provider }`,
 * "explainError" → `{ explanation }`, "tutorChat" → `{ response }`. A signed-in caller only; reviews and the
 * tutor for "pro" and "premium" learners ("permission-denied" otherwise); a quota per learner and UTC day
 * ("resource-exhausted", with the reset time in `reset_time`). The configured engine answers, else the
 * offline assistant.
 */
export const aiModule: BackendModule = {
  name: 'ai',
  callables: [
    {
      name: 'reviewCode',
      handle: async (context, data, caller) => {
        const uid = signedIn(caller);
        const request = fields(data);
        await requirePaidTier(context, uid, 'AI code review is part of the Pro plan');
        await countAgainstQuota(context, uid, 'reviews', reviewsPerDay, 'Daily AI review limit reached');
        const code = text(request.code);
        const languageId = typeof request.language_id === 'number' ? request.language_id : 0;
        const engine = configuredAiEngine(context);
        // The use is already counted here, so offline reviews draw on the same daily limit as the
        // engine's.
        if (!engine) return reviewCode(code, languageId);
        const reply = await engine.complete([
          {
            role: 'system',
            content:
              'You review a beginner\'s program. Answer with JSON only: {"comments":[{"line_number":<int>,' +
              '"message":<text>,"type":"correctness"|"style"|"improvement"}],"summary":<text>,' +
              '"overall_rating":"Excellent"|"Good"|"Needs improvement"}.',
          },
          {
            role: 'user',
            content: `Task:\n${text(request.problem_statement)}\n\nLanguage id: ${languageId}\n\nCode:\n${code}`,
          },
        ]);
        // Only a reply that cannot be read as a review falls back to the offline checks. When the
        // engine fails, complete throws and the caller gets "unavailable" instead.
        return reviewFromReply(reply) ?? reviewCode(code, languageId);
      },
    },
    {
      name: 'explainError',
      handle: async (context, data, caller) => {
        const uid = signedIn(caller);
        const request = fields(data);
        await countAgainstQuota(
          context,
          uid,
          'explanations',
          explanationsPerDay,
          'Daily AI explanation limit reached',
        );
        const engine = configuredAiEngine(context);
        if (!engine)
          return { explanation: explainError(text(request.error_message), text(request.user_code)) };
        const explanation = await engine.complete([
          {
            role: 'system',
            content:
              'Explain to a beginner, in a few sentences, what the error means, where it happened and what to try. Do not write the whole solution.',
          },
          {
            role: 'user',
            content: `Exercise:\n${text(request.context)}\n\nCode:\n${text(request.user_code)}\n\nError:\n${text(request.error_message)}`,
          },
        ]);
        return { explanation };
      },
    },
    {
      name: 'tutorChat',
      handle: async (context, data, caller) => {
        const uid = signedIn(caller);
        const request = fields(data);
        await requirePaidTier(context, uid, 'The AI tutor is part of the Pro plan');
        await countAgainstQuota(
          context,
          uid,
          'tutor_messages',
          tutorMessagesPerDay,
          'Daily AI tutor limit reached',
        );
        const message = text(request.message);
        const lesson = text(request.lesson_context);
        const engine = configuredAiEngine(context);
        if (!engine) return { response: tutorAnswer(message, lesson) };
        const history = historyOf(request.history);
        const last = history[history.length - 1];
        // The client may send the new message as the last history turn or leave it out; it is
        // appended only when that last turn is not the same user text. Both sides were cut by the
        // same limit, so an overlong message still compares equal. With an empty history, last is
        // undefined and the message is appended.
        const turns: ChatTurn[] = [
          {
            role: 'system',
            content: `You are a patient coding tutor. Help the learner understand this lesson; give hints before answers.\n\n${lesson}`,
          },
          ...history,
          ...(last?.role === 'user' && last.content === message
            ? []
            : [{ role: 'user' as const, content: message }]),
        ];
        return { response: await engine.complete(turns) };
      },
    },
  ],
};

function signedIn(caller: BackendCaller | null): string {
  if (caller === null) throw new BackendCallableError('unauthenticated', 'Sign in to use the assistant');
  return caller.uid;
}

function fields(data: unknown): Record<string, unknown> {
  // Null and arrays also have typeof "object", so each needs its own test before the cast.
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new BackendCallableError('invalid-argument', 'The request must be a map');
  return data as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, maxText) : '';
}

/**
 * The cut to the latest turns comes before the filters, so malformed or empty turns use up places:
 * of 25 turns the first 5 are dropped, and 2 empty ones among the rest leave 18. A role other than
 * "assistant", including "system", becomes "user", which leaves the handler's prompt as the one
 * system turn.
 */
function historyOf(value: unknown): ChatTurn[] {
  if (!Array.isArray(value)) return [];
  return value
    .slice(-maxHistory)
    .filter((turn): turn is Record<string, unknown> => typeof turn === 'object' && turn !== null)
    .map((turn) => ({
      role: turn.role === 'assistant' ? ('assistant' as const) : ('user' as const),
      content: text(turn.content),
    }))
    .filter((turn) => turn.content !== '');
}

/** The engine's review when it is the JSON asked for; null otherwise. */
function reviewFromReply(reply: string): ReviewAnswer | null {
  // The match is greedy, from the first opening brace to the last closing one, so a code fence or
  // prose around the JSON falls away. Prose with a further closing brace after the JSON makes the
  // parse fail, which gives null.
  const json = /\{[\s\S]*\}/.exec(reply)?.[0];
  if (!json) return null;
  try {
    const parsed = JSON.parse(json) as Record<string, unknown>;
    // Only the comments list and the summary are required; everything else is repaired below
    // instead of rejecting the review.
    if (!Array.isArray(parsed.comments) || typeof parsed.summary !== 'string') return null;
    const types = new Set(['correctness', 'style', 'improvement']);
    // A line number of 3.7 becomes 3 and a missing one 0, an unknown type counts as "improvement",
    // and a comment without a message is dropped.
    const comments: ReviewComment[] = parsed.comments
      .filter((c): c is Record<string, unknown> => typeof c === 'object' && c !== null)
      .map((c) => ({
        line_number: typeof c.line_number === 'number' ? Math.trunc(c.line_number) : 0,
        message: typeof c.message === 'string' ? c.message : '',
        type: (types.has(c.type as string) ? c.type : 'improvement') as ReviewComment['type'],
      }))
      .filter((c) => c.message !== '');
    const rating = typeof parsed.overall_rating === 'string' ? parsed.overall_rating : 'Good';
    return { comments, summary: parsed.summary, overall_rating: rating, provider: 'ai' };
  } catch {
    return null;
  }
}

/**
 * A learner without a progress document, or with a tier that is not text, reads as an empty tier
 * and is refused.
 */
async function requirePaidTier(context: BackendContext, uid: string, message: string): Promise<void> {
  const tier = textOf(
    (await context.documents.doc(`user_progress/${uid}`).get()).data(),
    'subscription_tier',
  );
  if (!paidTiers.has(tier.trim().toLowerCase())) throw new BackendCallableError('permission-denied', message);
}

/** Counts one use for today (UTC) in the back end's own `ai_quotas/{uid}`; refuses once the day's are used. */
async function countAgainstQuota(
  context: BackendContext,
  uid: string,
  key: string,
  perDay: number,
  message: string,
): Promise<void> {
  const now = context.clock.now();
  const day = now.toISOString().slice(0, 10);
  const ref = context.documents.doc(`ai_quotas/${uid}`);
  // The count is read and written in one transaction, so that two calls at once do not both build
  // on the same number.
  await context.documents.runTransaction(async (transaction) => {
    const stored = (await transaction.get(ref)).data() ?? {};
    const count = stored[key];
    // A count stored under another day is taken as 0, so no job has to reset the counters; the
    // next use overwrites it with 1.
    const used = stored[`${key}_day`] === day && typeof count === 'number' ? count : 0;
    // With a limit of 20, a stored 19 passes and becomes 20, and the call after that is refused.
    // The throw comes before the write, so a refused call changes nothing.
    if (used >= perDay) {
      // The next UTC midnight: for the day 2026-03-31 this gives 2026-04-01T00:00:00.000Z.
      const resetTime = new Date(Date.parse(`${day}T00:00:00Z`) + 86_400_000).toISOString();
      throw new BackendCallableError('resource-exhausted', message, { reset_time: resetTime });
    }
    // Merging keeps the counters of the other callables, which live in the same document under
    // their own keys.
    transaction.set(ref, { [key]: used + 1, [`${key}_day`]: day }, { merge: true });
  });
}
