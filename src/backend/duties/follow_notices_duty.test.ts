/*
 * Calls the pending-notice trigger directly with `sendPush` stubbed, then checks what was sent and
 * what became of the stored notice. Each test stores a user with a device token and the notice,
 * then passes that notice to `onWrite` as the `after` of a change. The stored copy is needed too,
 * because the trigger claims the document in a transaction and sends nothing when it is missing.
 */
import { describe, expect, it } from 'vitest';
import type { PushDelivery } from '@/backend/backend_module';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { serveTestBackend } from '@/platform/testing/test_backend';
import { followNoticesModule } from './follow_notices_duty';

describe('a queued notice delivered again', () => {
  it('is sent once when its write is delivered twice at the same time', async () => {
    const platform = await createTestPlatform();
    const host = serveTestBackend(platform, { modules: [] });
    const sent: PushDelivery[] = [];
    const context = {
      ...host.context,
      sendPush: (push: PushDelivery) => Promise.resolve(void sent.push(push)),
    };
    const notice = {
      followee_id: 'b',
      title: 'New Follower',
      body_key: 'social.new_follower',
      body_args: { name: 'Ada' },
    };
    await platform.operator.documents.doc('users/b').set({ fcm_token: 'token-of-b' });
    await platform.operator.documents.doc('pending_notifications/n1').set(notice);
    const [trigger] = followNoticesModule.triggers ?? [];
    const change = {
      path: 'pending_notifications/n1',
      params: { noticeId: 'n1' },
      before: null,
      after: notice,
    };
    // Neither change carries `claimed_at`, so both calls pass the early check on `after`. Only the
    // read inside the transaction tells them apart: the later one finds the notice claimed or
    // already deleted and returns before sending.
    await Promise.all([trigger?.onWrite(context, change), trigger?.onWrite(context, change)]);
    expect(sent).toEqual([
      { token: 'token-of-b', title: 'New Follower', body: 'Ada started following you', data: {} },
    ]);
    expect((await platform.operator.documents.doc('pending_notifications/n1').get()).exists).toBe(false);
  });

  it('stays, marked, when the push service refuses it', async () => {
    const platform = await createTestPlatform();
    const host = serveTestBackend(platform, { modules: [] });
    // `deliver` catches this rejection, logs its message and returns false, so `onWrite` still
    // resolves and updates the notice instead of deleting it.
    const context = { ...host.context, sendPush: () => Promise.reject(new Error('unregistered token')) };
    const notice = {
      followee_id: 'b',
      title: 'New Follower',
      body_key: 'social.new_follower',
      body_args: {},
    };
    await platform.operator.documents.doc('users/b').set({ fcm_token: 'old-token' });
    await platform.operator.documents.doc('pending_notifications/n1').set(notice);
    const [trigger] = followNoticesModule.triggers ?? [];
    await trigger?.onWrite(context, {
      path: 'pending_notifications/n1',
      params: { noticeId: 'n1' },
      before: null,
      after: notice,
    });
    const stored = (await platform.operator.documents.doc('pending_notifications/n1').get()).data();
    expect(stored).toMatchObject({ followee_id: 'b' });
    expect(stored).toHaveProperty('delivery_failed_at');
    expect(platform.logger.lines('warn').join('\n')).toContain('unregistered token');
  });
});
