/*
 * Checks that course content, tags, reviews and currencies are open to guests but closed to
 * learners' writes, and that access grants stay between the learner and the administrators. Single
 * requests come from a table over one shared set of documents. The last test lets the catalogue
 * service build an instructor page for a guest, which has to work without the instructor's private
 * user document.
 */
import { FieldValue, Timestamp } from '@/models/document_values';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { admin, anonymous, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('catalogue');

/**
 * Months count from zero in Date.UTC, so this is 1 January 2026.
 */
const granted = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
/**
 * Alice and Bob both hold a grant for c1. The refused queries depend on this, because a filter on
 * the course alone also matches the other learner's grant.
 */
const catalogue = {
  'courses/c1': { name: 'Python', price_status: 'premium', status: 'live', tag_ids: ['py'] },
  'courses/c1/sections/s1': { name: 'Start', order: 1 },
  'courses/c1/sections/s1/lessons/l1': { name: 'Hello', order: 1 },
  'tags/py': { name: 'Python', created_at: granted },
  'reviews/r1': { course_id: 'c1', course_author_id: 'ann', rating: 5, created_at: granted },
  'currencies/usd': { code: 'USD', is_default_currency: true },
  'course_access/alice_c1': {
    user_id: 'alice',
    course_id: 'c1',
    transaction_id: 't1',
    granted_at: granted,
    is_active: true,
  },
  'course_access/bob_c1': {
    user_id: 'bob',
    course_id: 'c1',
    transaction_id: 't2',
    granted_at: granted,
    is_active: true,
  },
  'users/ann': { email: 'ann@plivna.example', name: 'Ann', author_info: { bio: 'Teaches', students: 3 } },
  'users/bob': { email: 'bob@plivna.example', name: 'Bob' },
  'users/alice': { email: 'alice@plivna.example', name: 'Alice', wishlist: [] },
};

/**
 * Used twice below: the five paths give five guest reads, and with Alice's grant added they give
 * six refused learner writes.
 */
const openToAll = [
  'courses/c1/sections/s1',
  'courses/c1/sections/s1/lessons/l1',
  'tags/py',
  'reviews/r1',
  'currencies/usd',
];

const cases: RulesCase[] = [
  ...openToAll.map((path): RulesCase => ({
    name: `a guest reads ${path}`,
    as: anonymous,
    seed: catalogue,
    run: (store) => store.doc(path).get(),
    allowed: true,
  })),
  ...[...openToAll, 'course_access/alice_c1'].map((path): RulesCase => ({
    name: `a learner writes ${path}`,
    as: 'alice',
    seed: catalogue,
    // The name differs from what is stored at each path, so the write is a real change everywhere.
    // Alice is refused even on the grant made out to her, since a learner who could write grants
    // could open paid courses.
    run: (store) => store.doc(path).set({ name: 'changed', is_active: true }, { merge: true }),
    allowed: false,
  })),
  {
    name: 'an administrator writes a grant',
    as: admin(),
    // The counterpart to the refused write above: the same kind of document is accepted from an
    // administrator.
    run: (store) =>
      store.doc('course_access/alice_c2').set({ user_id: 'alice', course_id: 'c2', is_active: true }),
    allowed: true,
  },
  {
    name: 'a learner lists the live courses of a tag',
    as: anonymous,
    seed: catalogue,
    run: (store) =>
      store
        .collection('courses')
        .where('tag_ids', 'array-contains', 'py')
        .where('status', '==', 'live')
        .limit(10)
        .get(),
    allowed: true,
  },
  {
    name: 'a learner counts an instructor’s reviews',
    as: 'alice',
    seed: catalogue,
    // A count returns no documents but is still judged by the read rules of the collection.
    run: (store) => store.collection('reviews').where('course_author_id', '==', 'ann').count(),
    allowed: true,
  },
  {
    name: 'a learner queries their own grant of a course',
    as: 'alice',
    seed: catalogue,
    // The filter on user_id ties the query to the caller, so it can only match Alice's own grants.
    // The filter on the course merely narrows it further.
    run: (store) =>
      store
        .collection('course_access')
        .where('user_id', '==', 'alice')
        .where('course_id', '==', 'c1')
        .limit(1)
        .get(),
    allowed: true,
  },
  {
    name: 'a learner syncs all their own grants',
    as: 'alice',
    seed: catalogue,
    // The user_id filter alone is enough, as this query shows by leaving the course out.
    run: (store) => store.collection('course_access').where('user_id', '==', 'alice').get(),
    allowed: true,
  },
  {
    name: 'a learner reads another learner’s grant',
    as: 'alice',
    seed: catalogue,
    run: (store) => store.doc('course_access/bob_c1').get(),
    allowed: false,
  },
  {
    name: 'a learner lists grants of everyone',
    as: 'alice',
    seed: catalogue,
    // Without a filter on user_id the query could return Bob's grant, so Firestore refuses all of
    // it instead of returning Alice's part.
    run: (store) => store.collection('course_access').where('course_id', '==', 'c1').get(),
    allowed: false,
  },
  {
    name: 'nobody signed in reads a grant',
    as: anonymous,
    seed: catalogue,
    run: (store) => store.doc('course_access/alice_c1').get(),
    allowed: false,
  },
  {
    name: 'a learner reads an instructor’s private user document',
    as: 'alice',
    seed: catalogue,
    // Public author data has its own document, so being an instructor does not open the user
    // document, which also holds an e-mail address.
    run: (store) => store.doc('users/ann').get(),
    allowed: false,
  },
  {
    name: 'a learner reads another learner’s user document',
    as: 'alice',
    seed: catalogue,
    run: (store) => store.doc('users/bob').get(),
    allowed: false,
  },
  {
    name: 'nobody signed in reads an instructor’s user document',
    as: anonymous,
    seed: catalogue,
    run: (store) => store.doc('users/ann').get(),
    allowed: false,
  },
  {
    name: 'a learner adds a course to their wishlist',
    as: 'alice',
    seed: catalogue,
    // The owner may change the wishlist; the same change to Bob's document is refused in the next
    // case.
    run: (store) => store.doc('users/alice').update({ wishlist: FieldValue.arrayUnion('c1') }),
    allowed: true,
  },
  {
    name: 'a learner changes another learner’s wishlist',
    as: 'alice',
    seed: catalogue,
    run: (store) => store.doc('users/bob').update({ wishlist: FieldValue.arrayUnion('c1') }),
    allowed: false,
  },
  {
    name: 'a learner makes themselves an instructor',
    as: 'alice',
    seed: catalogue,
    // author_info marks an instructor, so the rule must refuse it even on the learner's own
    // document.
    run: (store) => store.doc('users/alice').update({ author_info: { bio: 'me' } }),
    allowed: false,
  },
];

describe.skipIf(!available)('catalogue rules', () => {
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  it('opens an instructor page for a guest from the public author document and the reviews', async () => {
    const guest = await world.guest();
    // A guest may not read users/ann, so the page depends on this public copy, which leaves out
    // the e-mail address.
    await world.seed({
      ...catalogue,
      'public_authors/ann': { user_id: 'ann', name: 'Ann', author_info: { bio: 'Teaches', students: 3 } },
    });
    const service = new FirebaseCatalogueService(guest);
    const author = await service.getAuthorData('ann');
    expect(author).toMatchObject({ name: 'Ann', email: '', authorInfo: { bio: 'Teaches', students: 3 } });
    // Only r1 names ann as the course author, so the count is 1.
    expect(await service.getAuthorReviewsCount('ann')).toBe(1);
  });
});
