import { Timestamp } from '@/models/document_values';
import { BackendCallableError, type BackendModule } from '../backend_module';

/** Where the back end records which device tokens of a learner want which topics. */
export const pushTopicsCollection = 'push_topic_subscriptions';

/** Topic names as the push service accepts them. */
const topicPattern = /^[a-zA-Z0-9\-_.~%]{1,200}$/;

export interface TopicSubscription {
  readonly token: string;
  readonly topic: string;
}

/**
 * "setPushTopic" `{ token, topic, subscribed }`: a browser cannot subscribe its own token to a topic, so the
 * back end records it in `push_topic_subscriptions/{uid}` (`subscriptions`: the caller's token and topic
 * pairs). The functions host acts on the changes of that document with the push service's admin interface.
 */
export const pushTopicsModule: BackendModule = {
  name: 'pushTopics',
  callables: [
    {
      name: 'setPushTopic',
      handle: async (context, data, caller) => {
        if (caller === null) throw new BackendCallableError('unauthenticated', 'Sign in first');
        const request = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
        const { token, topic, subscribed } = request;
        if (typeof token !== 'string' || token === '' || token.length > 4096)
          throw new BackendCallableError('invalid-argument', 'A device token is required');
        if (typeof topic !== 'string' || !topicPattern.test(topic))
          throw new BackendCallableError('invalid-argument', 'Not a topic name');
        if (typeof subscribed !== 'boolean')
          throw new BackendCallableError('invalid-argument', '"subscribed" must be true or false');
        const ref = context.documents.doc(`${pushTopicsCollection}/${caller.uid}`);
        await context.documents.runTransaction(async (transaction) => {
          const stored: unknown = (await transaction.get(ref)).data()?.subscriptions;
          const kept = (Array.isArray(stored) ? stored : []).filter(
            (entry): entry is TopicSubscription =>
              typeof entry === 'object' &&
              entry !== null &&
              typeof (entry as TopicSubscription).token === 'string' &&
              typeof (entry as TopicSubscription).topic === 'string' &&
              !((entry as TopicSubscription).token === token && (entry as TopicSubscription).topic === topic),
          );
          const subscriptions = subscribed ? [...kept, { token, topic }] : kept;
          transaction.set(ref, { subscriptions, updated_at: Timestamp.fromDate(context.clock.now()) });
        });
        return { topic, subscribed };
      },
    },
  ],
};
