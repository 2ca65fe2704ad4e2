import { Timestamp } from '@/models/document_values';
import { BackendCallableError, type BackendModule } from '../backend_module';
import { achievementCatalogue } from './achievement_catalogue';

/**
 * "seedAchievements": fills the `achievements` catalogue with the entries it lacks, for an operator (the
 * `admin` claim) only; an entry already there keeps whatever an administrator changed. Answers
 * `{ message, count }` with the catalogue's size.
 */
export const achievementsModule: BackendModule = {
  name: 'achievements',
  callables: [
    {
      name: 'seedAchievements',
      handle: async (context, _data, caller) => {
        if (caller === null) throw new BackendCallableError('unauthenticated', 'Sign in first');
        if (caller.claims.admin !== true)
          throw new BackendCallableError('permission-denied', 'Only an operator seeds the achievements');
        const { documents } = context;
        const now = Timestamp.fromDate(context.clock.now());
        let added = 0;
        for (const { id, ...entry } of achievementCatalogue) {
          const ref = documents.doc(`achievements/${id}`);
          const made = await documents.runTransaction(async (transaction) => {
            if ((await transaction.get(ref)).exists) return false;
            transaction.set(ref, { ...entry, created_at: now, updated_at: now });
            return true;
          });
          if (made) added += 1;
        }
        const count = await documents.collection('achievements').count();
        const message = added === 0 ? 'Achievements already seeded' : `Seeded ${added} achievements`;
        return { message, count };
      },
    },
  ],
};
