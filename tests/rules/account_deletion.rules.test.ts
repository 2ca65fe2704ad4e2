/*
 * Tries the delete rules on three collections, once as the owner and once as another learner, then
 * runs the app's own account deletion under the same rules. The last test takes its paths from
 * learnerRecordPaths, so it follows the list the app itself exports.
 */
import { createStore } from 'jotai';
import { deleteAccount, learnerRecordPaths } from '@/screens/auth/account_deletion';
import { checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('account-deletion');

const records = (uid: string) => ({
  [`users/${uid}`]: { email: `${uid}@plivna.example`, name: uid },
  [`public_profiles/${uid}`]: { user_id: uid, username: uid, is_public: true },
  [`leaderboard_weekly/${uid}`]: { xp_this_week: 10 },
  [`leaderboard_alltime/${uid}`]: { xp_total: 60 },
});

/**
 * Three collections with two cases each give six cases. The owner's case and the refused one
 * differ only in whose records are seeded and addressed.
 */
const deleteCases: RulesCase[] = ['leaderboard_weekly', 'leaderboard_alltime', 'public_profiles'].flatMap(
  (collection) => [
    {
      name: `a learner deletes their own ${collection} entry`,
      as: 'alice',
      seed: records('alice'),
      run: (store) => store.doc(`${collection}/alice`).delete(),
      allowed: true,
    },
    {
      name: `a learner deletes another learner's ${collection} entry`,
      as: 'alice',
      seed: records('bob'),
      run: (store) => store.doc(`${collection}/bob`).delete(),
      allowed: false,
    },
  ],
);

describe.skipIf(!available)('account deletion rules', () => {
  it.each(deleteCases)('$name', (c) => checkCase(world, c));

  it('deletes the learner records and the account in an order the rules accept, leaving none behind', async () => {
    const learner = await world.learner();
    await world.seed(records(learner.uid));
    const outcome = await deleteAccount({
      platform: learner,
      store: createStore(),
      userId: learner.uid,
      // Supplies no password, so the expected deleted outcome cannot depend on one.
      askPassword: async () => null,
    });
    expect(outcome).toEqual({ kind: 'deleted' });
    expect(problems(learner)).toEqual([]);
    for (const path of learnerRecordPaths(learner.uid)) expect(await world.read(path)).toBeUndefined();
    // Deleting the records is not enough: the session must be gone too.
    expect(learner.auth.currentUser).toBeNull();
  });
});
