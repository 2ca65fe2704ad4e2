import { FieldValue, Timestamp } from '@/models/document_values';
import type { BackendModule } from '../backend_module';

/** The back end's own record of the solves it has counted, so a solve counts once however often it is seen. */
export const countedSolvesCollection = 'counted_challenge_solves';

/**
 * A learner's first solve of a challenge (`user_progress/{uid}/challenge_solves/{challengeId}`) raises
 * `challenges_solved` of their progress and `count` of the top-level `challenge_solves/{uid}` by one. The mark
 * written in the same transaction makes a repeated delivery, or a later solve of the same challenge, count
 * nothing more.
 */
export const challengeSolvesModule: BackendModule = {
  name: 'challengeSolves',
  triggers: [
    {
      name: 'countChallengeSolve',
      document: 'user_progress/{uid}/challenge_solves/{challengeId}',
      onWrite: async (context, { params, after }) => {
        if (!after) return;
        const { documents } = context;
        const uid = params.uid ?? '';
        const mark = documents.doc(`${countedSolvesCollection}/${uid}__${params.challengeId ?? ''}`);
        await documents.runTransaction(async (transaction) => {
          if ((await transaction.get(mark)).exists) return;
          transaction.set(mark, { counted_at: Timestamp.fromDate(context.clock.now()) });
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
      },
    },
  ],
};
