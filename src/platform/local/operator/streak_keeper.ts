import { addDays, format } from 'date-fns';
import type { DocumentSnapshot, Unsubscribe } from '../../ports/document_store';
import { Timestamp } from '../../ports/document_values';
import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';

const dayKey = (date: Date) => format(date, 'yyyy-MM-dd');

/**
 * Keeps each learner's `current_streak` as the back end does: the first completed lesson of a local day that
 * follows a day with one makes it one longer, after a gap it starts again at 1. `last_streak_day` in
 * `user_progress` is the last day counted, so a day is counted once however many lessons it holds.
 */
export function keepLearningStreaks(
  documents: LocalDocumentStore,
  deps: { readonly logger: Logger },
): Unsubscribe {
  let running = Promise.resolve();
  return documents.collectionGroup('lesson_progress').onSnapshot(
    (snapshot) => {
      running = running
        .then(() => countDays(documents, snapshot.docs))
        .catch((error: unknown) => deps.logger.warn('local streak not kept', { error: String(error) }));
    },
    (error) => deps.logger.warn('local streak listener failed', { error: String(error) }),
  );
}

async function countDays(documents: LocalDocumentStore, docs: readonly DocumentSnapshot[]): Promise<void> {
  const daysByUser = new Map<string, Set<string>>();
  for (const doc of docs) {
    const [root, userId] = doc.ref.path.split('/');
    const completedAt: unknown = doc.get('completed_at');
    if (root !== 'user_progress' || userId === undefined || doc.get('is_completed') !== true) continue;
    if (!(completedAt instanceof Timestamp)) continue;
    const days = daysByUser.get(userId) ?? new Set<string>();
    days.add(dayKey(completedAt.toDate()));
    daysByUser.set(userId, days);
  }
  for (const [userId, days] of daysByUser) {
    const ref = documents.doc(`user_progress/${userId}`);
    await documents.runTransaction(async (transaction) => {
      const stored = (await transaction.get(ref)).data() ?? {};
      let last = typeof stored.last_streak_day === 'string' ? stored.last_streak_day : '';
      let streak = typeof stored.current_streak === 'number' ? stored.current_streak : 0;
      const fresh = [...days].filter((day) => day > last).sort();
      if (fresh.length === 0) return;
      for (const day of fresh) {
        const follows = last !== '' && dayKey(addDays(new Date(`${last}T12:00:00`), 1)) === day;
        streak = follows ? streak + 1 : 1;
        last = day;
      }
      transaction.set(ref, { current_streak: streak, last_streak_day: last }, { merge: true });
    });
  }
}
