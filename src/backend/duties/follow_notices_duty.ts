import { Timestamp } from '@/models/document_values';
import type { BackendContext, BackendModule, PushDelivery } from '../backend_module';
import { dateOf, isPlainId, textOf } from './duty_values';

/** The bodies the back end renders, by the notice's `body_key`, with `{name}`-style arguments. */
const bodies: Readonly<Record<string, string>> = {
  'social.new_follower': '{name} started following you',
};

function render(template: string, args: unknown): string {
  const values = typeof args === 'object' && args !== null ? (args as Record<string, unknown>) : {};
  return template.replace(/\{(\w+)\}/g, (whole, key: string) => {
    const value = values[key];
    return typeof value === 'string' ? value : whole;
  });
}

function stringMap(value: unknown): Record<string, string> {
  if (typeof value !== 'object' || value === null) return {};
  return Object.fromEntries(
    Object.entries(value).filter((entry): entry is [string, string] => typeof entry[1] === 'string'),
  );
}

/**
 * Delivers each queued notice of `pending_notifications` once, to the device token of the learner it is for
 * (`fcm_token` of `users/{followee_id}`, unless the learner switched notifications off), then removes it. The
 * notice is claimed in a transaction before it is sent, so a repeated delivery of the write sends nothing.
 */
export const followNoticesModule: BackendModule = {
  name: 'followNotices',
  triggers: [
    {
      name: 'deliverPendingNotification',
      document: 'pending_notifications/{noticeId}',
      onWrite: async (context, { path, after }) => {
        if (!after || dateOf(after, 'claimed_at') !== null) return;
        const ref = context.documents.doc(path);
        const claimed = await context.documents.runTransaction(async (transaction) => {
          const stored = await transaction.get(ref);
          if (!stored.exists || stored.get('claimed_at') !== undefined) return false;
          transaction.update(ref, { claimed_at: Timestamp.fromDate(context.clock.now()) });
          return true;
        });
        if (!claimed) return;
        if (await deliver(context, after)) await ref.delete();
        // A notice the push service refused stays, marked, for the operator to see.
        else await ref.update({ delivery_failed_at: Timestamp.fromDate(context.clock.now()) });
      },
    },
  ],
};

/** False when the push service refused the notice; a notice with nobody to reach is done with. */
async function deliver(context: BackendContext, notice: Record<string, unknown>): Promise<boolean> {
  const push = await pushOf(context, notice);
  if (push === null) return true;
  if (!context.sendPush) {
    context.logger.warn('no push service: notice not sent', { title: push.title });
    return false;
  }
  try {
    await context.sendPush(push);
    return true;
  } catch (error) {
    context.logger.warn('notice not delivered', {
      error: error instanceof Error ? error.message : String(error),
    });
    return false;
  }
}

async function pushOf(
  context: BackendContext,
  notice: Record<string, unknown>,
): Promise<PushDelivery | null> {
  const followeeId = textOf(notice, 'followee_id');
  let token = textOf(notice, 'to_token');
  if (isPlainId(followeeId)) {
    const user = (await context.documents.doc(`users/${followeeId}`).get()).data();
    if (user?.notifications_enabled === false) return null;
    token = textOf(user, 'fcm_token') || token;
  }
  if (token === '') return null;
  const template = bodies[textOf(notice, 'body_key')] ?? textOf(notice, 'body');
  return {
    token,
    title: textOf(notice, 'title'),
    body: render(template, notice.body_args),
    data: stringMap(notice.data),
  };
}
