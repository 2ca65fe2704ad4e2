import { FunctionsError } from '../../errors';
import type { Clock } from '../../ports/clock';
import type { CallableContext } from '../../ports/functions';
import type { LocalDocumentStore } from '../document_store/local_document_store';
import type { LocalFunctions } from '../functions/local_functions';
import { explainError, reviewCode, tutorAnswer } from './local_assistant';

/** Messages a learner may send the tutor, and reviews they may ask for, per UTC day. */
export const tutorMessagesPerDay = 30;
export const reviewsPerDay = 20;

const paidTiers = new Set(['pro', 'premium']);

interface Deps {
  readonly documents: LocalDocumentStore;
  readonly clock: Clock;
}

/**
 * The AI callables as the local back end serves them, answered by the offline assistant in the wire formats
 * of the real functions. As there: a signed-in caller only; reviews and the tutor for "pro" and "premium"
 * learners ("permission-denied" otherwise); a daily quota per learner and UTC day ("resource-exhausted",
 * with the tutor's reset time). Tests that need another answer register their own handler under the same
 * name, which replaces these.
 */
export function registerAiFunctions(functions: Pick<LocalFunctions, 'register'>, deps: Deps): void {
  functions.register('reviewCode', async (data, context) => {
    const uid = signedIn(context);
    await requirePaidTier(deps, uid, 'AI code review is part of the Pro plan');
    await countAgainstQuota(deps, uid, 'reviews', reviewsPerDay, 'Daily AI review limit reached');
    const request = fields(data);
    return reviewCode(text(request.code), typeof request.language_id === 'number' ? request.language_id : 0);
  });
  functions.register('explainError', (data, context) => {
    signedIn(context);
    const request = fields(data);
    return { explanation: explainError(text(request.error_message), text(request.user_code)) };
  });
  functions.register('tutorChat', async (data, context) => {
    const uid = signedIn(context);
    await requirePaidTier(deps, uid, 'The AI tutor is part of the Pro plan');
    await countAgainstQuota(deps, uid, 'tutor_messages', tutorMessagesPerDay, 'Daily AI tutor limit reached');
    const request = fields(data);
    return { response: tutorAnswer(text(request.message), text(request.lesson_context)) };
  });
}

function signedIn(context: CallableContext): string {
  if (context.uid === null) throw new FunctionsError('unauthenticated', 'Sign in to use the assistant');
  return context.uid;
}

function fields(data: unknown): Record<string, unknown> {
  if (typeof data !== 'object' || data === null || Array.isArray(data))
    throw new FunctionsError('invalid-argument', 'The request must be a map');
  return data as Record<string, unknown>;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

async function requirePaidTier(deps: Deps, uid: string, message: string): Promise<void> {
  const tier: unknown = (await deps.documents.doc(`user_progress/${uid}`).get()).data()?.subscription_tier;
  if (typeof tier !== 'string' || !paidTiers.has(tier.trim().toLowerCase()))
    throw new FunctionsError('permission-denied', message);
}

/** Counts one use for today (UTC) in the back end's own `ai_quotas/{uid}`; refuses once the day's are used. */
async function countAgainstQuota(
  deps: Deps,
  uid: string,
  key: string,
  perDay: number,
  message: string,
): Promise<void> {
  const now = deps.clock.now();
  const day = now.toISOString().slice(0, 10);
  const ref = deps.documents.doc(`ai_quotas/${uid}`);
  await deps.documents.runTransaction(async (transaction) => {
    const stored = (await transaction.get(ref)).data() ?? {};
    const used = stored[`${key}_day`] === day && typeof stored[key] === 'number' ? stored[key] : 0;
    if (used >= perDay) {
      const resetTime = nextUtcMidnight(now).toISOString();
      throw new FunctionsError('resource-exhausted', message, { reset_time: resetTime });
    }
    transaction.set(ref, { [key]: used + 1, [`${key}_day`]: day }, { merge: true });
  });
}

function nextUtcMidnight(now: Date): Date {
  const utcDay = new Date(`${now.toISOString().slice(0, 10)}T00:00:00Z`);
  return new Date(utcDay.getTime() + 24 * 60 * 60 * 1000);
}
