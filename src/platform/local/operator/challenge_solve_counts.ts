import type { Unsubscribe } from '../../ports/document_store';
import { FieldValue, Timestamp } from '../../ports/document_values';
import type { Clock } from '../../ports/clock';
import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';

/** The operator's own record of the solves it has counted, so a solve is counted once however often it is seen. */
const countedSolves = '_local_counted_solves';

/**
 * What the back end does when a learner's first solve of a challenge is recorded: `challenges_solved` of the
 * learner's progress and `count` of `challenge_solves/{uid}` go up by one. Every open tab watches; the mark
 * written in the same transaction lets only one of them count each solve.
 */
export function watchChallengeSolves(
  documents: LocalDocumentStore,
  clock: Clock,
  logger: Logger,
): Unsubscribe {
  const seen = new Set<string>();
  return documents.collectionGroup('challenge_solves').onSnapshot(
    (snapshot) => {
      for (const doc of snapshot.docs) {
        const [root, uid, , challengeId] = doc.ref.path.split('/');
        // The top-level counts share the collection id; only the learners' solve records count.
        if (root !== 'user_progress' || uid === undefined || challengeId === undefined) continue;
        if (seen.has(doc.ref.path)) continue;
        seen.add(doc.ref.path);
        countSolve(documents, clock, uid, challengeId).catch((error: unknown) => {
          seen.delete(doc.ref.path);
          logger.error('challenge solve not counted', { uid, challengeId, error: String(error) });
        });
      }
    },
    (error) => logger.error('challenge solves not watched', { error: String(error) }),
  );
}

async function countSolve(documents: LocalDocumentStore, clock: Clock, uid: string, challengeId: string) {
  const mark = documents.doc(`${countedSolves}/${uid}__${challengeId}`);
  await documents.runTransaction(async (transaction) => {
    if ((await transaction.get(mark)).exists) return;
    transaction.set(mark, { counted_at: Timestamp.fromDate(clock.now()) });
    transaction.set(
      documents.doc(`user_progress/${uid}`),
      { challenges_solved: FieldValue.increment(1) },
      { merge: true },
    );
    transaction.set(
      documents.doc(`challenge_solves/${uid}`),
      { count: FieldValue.increment(1) },
      { merge: true },
    );
  });
}
