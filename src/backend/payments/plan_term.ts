import type { DocumentData, DocumentStore, Transaction } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { BackendContext } from '../backend_module';

/**
 * How long a plan runs, by the `billing_period` of its `app_settings/default.subscription_plans` entry. A plan
 * with no period, or one this back end does not know, runs a month, as the app shows it.
 */
const monthsOfPeriod: Readonly<Record<string, number>> = {
  monthly: 1,
  quarterly: 3,
  yearly: 12,
  annual: 12,
  annually: 12,
};

function millisOf(value: unknown): number | null {
  return value instanceof Timestamp ? value.toMillis() : null;
}

/** The end of a term of `billingPeriod` begun at `startMs`: the same time of day, months on (UTC). */
export function planEndMs(billingPeriod: string, startMs: number): number {
  const period = billingPeriod.trim().toLowerCase();
  if (period === 'weekly') return startMs + 7 * 86_400_000;
  const months = monthsOfPeriod[period] ?? 1;
  const start = new Date(startMs);
  const end = new Date(startMs);
  end.setUTCMonth(start.getUTCMonth() + months);
  // 31 January plus a month is the end of February, not 3 March.
  if (end.getUTCDate() !== start.getUTCDate()) end.setUTCDate(0);
  return end.getTime();
}

/** The `billing_period` of a tier's plan, read inside the transaction that grants it. */
export async function billingPeriodOf(
  tx: Transaction,
  documents: DocumentStore,
  tier: string,
): Promise<string> {
  const settings = (await tx.get(documents.doc('app_settings/default'))).data();
  const plans: unknown[] = Array.isArray(settings?.subscription_plans) ? settings.subscription_plans : [];
  const plan = plans.find(
    (p): p is DocumentData =>
      typeof p === 'object' && p !== null && String((p as DocumentData).tier).toLowerCase() === tier,
  );
  return typeof plan?.billing_period === 'string' ? plan.billing_period : 'monthly';
}

/**
 * The `users/{uid}.subscription` map of a plan granted now: a renewal of the same running plan adds its term
 * to the current end rather than to today, so no paid day is lost.
 */
export function planGrant(
  current: unknown,
  grant: { tier: string; billingPeriod: string; transactionId: string; nowMs: number },
): DocumentData {
  const running = typeof current === 'object' && current !== null ? (current as DocumentData) : {};
  const end = millisOf(running.end_at);
  const renews =
    running.status === 'active' && running.tier === grant.tier && end !== null && end > grant.nowMs;
  const startMs = renews ? end : grant.nowMs;
  return {
    tier: grant.tier,
    status: 'active',
    billing_period: grant.billingPeriod,
    started_at: Timestamp.fromMillis(renews ? (millisOf(running.started_at) ?? grant.nowMs) : grant.nowMs),
    end_at: Timestamp.fromMillis(planEndMs(grant.billingPeriod, startMs)),
    transaction_id: grant.transactionId,
  };
}

/**
 * Ends every plan whose term has run out: its map says `lapsed` and the learner's tier goes back to free, in
 * one commit that moves only a plan still active and still ended, so a renewal that landed meanwhile stands.
 */
export async function lapseEndedPlans(context: BackendContext): Promise<number> {
  const { documents, clock } = context;
  const now = clock.nowMs();
  const active = await documents.collection('users').where('subscription.status', '==', 'active').get();
  let lapsed = 0;
  for (const doc of active.docs) {
    const end = millisOf((doc.get('subscription') as DocumentData | undefined)?.end_at);
    if (end === null || end > now) continue;
    const moved = await documents.runTransaction(async (tx) => {
      const user = await tx.get(doc.ref);
      const plan = user.get('subscription') as DocumentData | undefined;
      const planEnd = millisOf(plan?.end_at);
      if (plan?.status !== 'active' || planEnd === null || planEnd > now) return false;
      const progressRef = documents.doc(`user_progress/${doc.id}`);
      const progress = await tx.get(progressRef);
      tx.update(doc.ref, {
        'subscription.status': 'lapsed',
        'subscription.lapsed_at': Timestamp.fromMillis(now),
      });
      // A tier set since by other means (an operator's grant of another tier) is left alone.
      if (progress.exists && String(progress.get('subscription_tier')).toLowerCase() === plan.tier)
        tx.update(progressRef, { subscription_tier: 'free' });
      return true;
    });
    if (moved) lapsed += 1;
  }
  return lapsed;
}
