/*
 * Runs a table of cases over certificates, project progress, spaced repetition cards,
 * solved-challenge counts and points entries, each with its own caller, seed and expected outcome.
 * Many refusals differ from an accepted case in one field, one owner or one stored document, which
 * shows what the rules depend on. Shared builders keep those pairs alike, so changing a builder
 * shifts several cases at once. A last test sends a card review and its two XP awards through
 * CodingReviewService, in the order that the points cases require.
 */
import { FieldValue, Timestamp } from '@/models/document_values';
import { CodingReviewService } from '@/services/coding_review_service';
import { admin, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('credentials');

/**
 * Lies before the 1 February 2026 bound of the due-cards query, so a card dated with it is due.
 */
const at = Timestamp.fromDate(new Date('2026-01-10T09:00:00Z'));
/**
 * The organisation, address and logo are blank here. Cases that expect acceptance go through
 * issued, which fills in the organisation and logo from the settings.
 */
const certificate = (uid: string, trackId: string) => ({
  user_id: uid,
  track_id: trackId,
  display_name: 'Alice',
  track_name: 'Python',
  completed_at: at,
  generated_at: at,
  pdf_url: 'https://files.example/c.pdf',
  credential_id: 'PLIVNA-PYTHON-ABC123',
  is_active: true,
  issuer_name: 'Plivna',
  org_name: '',
  address: '',
  logo_url: '',
});
/**
 * Completion is stored twice, in the list on the progress document and in the track's own record,
 * and one case below shows that the list alone is not enough. The stored org_name has a space at
 * each end, while the accepted certificate carries it trimmed.
 */
const completed = {
  'user_progress/alice': { completed_track_ids: ['py'] },
  'user_progress/alice/track_progress/py': { track_id: 'py', is_completed: true, completed_at: at },
  'users/alice': { name: 'Alice' },
  'app_settings/default': { app_name: 'Plivna', org_name: ' Plivna Ltd ', logo_url: 'https://a/logo.png' },
};
/**
 * Matches the completed seed: same learner, name, organisation and logo. The overrides are spread
 * last, so issued({ org_name: 'Google' }) differs from the accepted certificate in that field
 * alone.
 */
const issued = (fields: Record<string, unknown> = {}) => ({
  ...certificate('alice', 'py'),
  org_name: 'Plivna Ltd',
  logo_url: 'https://a/logo.png',
  ...fields,
});
const card = {
  user_id: 'alice',
  card_type: 'coding',
  concept: 'print',
  answer: 'prints',
  ease_factor: 2.5,
  interval: 1,
  next_review_date: at,
};
/**
 * b1 is c1 with another owner, so when the same request passes on one and fails on the other,
 * ownership is the reason.
 */
const cards = {
  'spaced_repetition_cards/c1': card,
  'spaced_repetition_cards/b1': { ...card, user_id: 'bob' },
};

/**
 * Without merge the document is replaced whole, and on an empty path it is created. The project
 * progress cases ask for merge.
 */
const set =
  (path: string, data: Record<string, unknown>, merge = false): RulesCase['run'] =>
  (store) =>
    store.doc(path).set(data, merge ? { merge: true } : undefined);

/**
 * The first case is the accepted certificate, and the refusals after it bend the certificate or
 * its seed. For 'js' the completed list still holds only 'py'. When users/alice has no name, a
 * display_name of 'Learner' is accepted, whereas 'Dr Alice Smith, PhD' is refused against the
 * stored 'Alice'.
 */
const cases: RulesCase[] = [
  {
    name: 'a learner creates the certificate of a track they completed',
    as: 'alice',
    seed: completed,
    run: set('certificates/alice/user_certificates/py', issued()),
    allowed: true,
  },
  ...(
    [
      ['in another name', { display_name: 'Dr Alice Smith, PhD' }],
      ['from another issuer', { issuer_name: 'Harvard University' }],
      ['with another logo', { logo_url: 'https://evil/seal.png' }],
      ['from another organisation', { org_name: 'Google' }],
    ] as const
  ).map(([how, fields]) => ({
    name: `a certificate ${how} is refused`,
    as: 'alice',
    seed: completed,
    run: set('certificates/alice/user_certificates/py', issued(fields)),
    allowed: false,
  })),
  {
    name: 'a certificate of a track listed completed without its completed track record is refused',
    as: 'alice',
    seed: { ...completed, 'user_progress/alice/track_progress/py': { track_id: 'py', is_completed: false } },
    run: set('certificates/alice/user_certificates/py', issued()),
    allowed: false,
  },
  {
    name: 'a certificate in the fallback name of a learner without one',
    as: 'alice',
    seed: { ...completed, 'users/alice': { email: 'a@example.com' } },
    run: set('certificates/alice/user_certificates/py', issued({ display_name: 'Learner' })),
    allowed: true,
  },
  {
    name: 'a certificate of a track not completed is refused',
    as: 'alice',
    seed: completed,
    run: set('certificates/alice/user_certificates/js', issued({ track_id: 'js' })),
    allowed: false,
  },
  {
    name: 'a certificate under another learner is refused',
    as: 'alice',
    seed: { 'user_progress/bob': { completed_track_ids: ['py'] } },
    run: set('certificates/bob/user_certificates/py', certificate('bob', 'py')),
    allowed: false,
  },
  {
    name: 'a certificate switched off at issue is refused',
    as: 'alice',
    seed: completed,
    run: set('certificates/alice/user_certificates/py', issued({ is_active: false })),
    allowed: false,
  },
  {
    name: 'an issued certificate cannot be rewritten',
    as: 'alice',
    seed: { ...completed, 'certificates/alice/user_certificates/py': issued() },
    run: set('certificates/alice/user_certificates/py', {
      ...issued(),
      credential_id: 'NEW',
    }),
    allowed: false,
  },
  {
    name: 'an issued certificate cannot be deleted',
    as: 'alice',
    seed: { ...completed, 'certificates/alice/user_certificates/py': issued() },
    // The caller owns the certificate and may create it, yet may not remove it afterwards.
    run: (store) => store.doc('certificates/alice/user_certificates/py').delete(),
    allowed: false,
  },
  {
    name: 'the parent certificates document is not writable',
    as: 'alice',
    run: set('certificates/alice', { note: 'x' }),
    allowed: false,
  },
  {
    name: "another learner's certificate is not readable",
    as: 'bob',
    seed: { 'certificates/alice/user_certificates/py': issued() },
    // The certificate is seeded, so the refusal concerns who is reading and not a missing
    // document.
    run: (store) => store.doc('certificates/alice/user_certificates/py').get(),
    allowed: false,
  },
  {
    name: 'a learner saves their own project progress',
    as: 'alice',
    run: set(
      'user_progress/alice/project_progress/py',
      { current_step: 0, step_codes: { '0': 'x' }, last_saved_at: at },
      true,
    ),
    allowed: true,
  },
  {
    name: "a learner cannot write another's project progress",
    as: 'alice',
    run: set('user_progress/bob/project_progress/py', { current_step: 0 }, true),
    allowed: false,
  },
  {
    name: 'a learner cannot write a final project',
    as: 'alice',
    run: set('track_projects/py', { title: 'Mine' }),
    allowed: false,
  },
  {
    name: 'an operator writes a final project',
    as: admin(),
    run: set('track_projects/py', { title: 'Capstone', is_published: true }),
    allowed: true,
  },
  {
    name: 'a learner reads their due cards',
    as: 'alice',
    seed: cards,
    // Rules weigh a query by its constraints, so the user_id condition has to name the caller for
    // the list to be allowed.
    run: (store) =>
      store
        .collection('spaced_repetition_cards')
        .where('user_id', '==', 'alice')
        .where('card_type', '==', 'coding')
        .where('next_review_date', '<=', Timestamp.fromDate(new Date('2026-02-01T00:00:00Z')))
        .orderBy('next_review_date')
        .get(),
    allowed: true,
  },
  {
    name: "a learner cannot list another's cards",
    as: 'alice',
    seed: cards,
    // The whole query is refused; it does not come back as an empty list.
    run: (store) => store.collection('spaced_repetition_cards').where('user_id', '==', 'bob').get(),
    allowed: false,
  },
  {
    name: 'a learner moves the schedule of their own card',
    as: 'alice',
    seed: cards,
    // Only the three schedule fields change: the ease factor goes from 2.5 to 2.36, the interval
    // from 1 to 6, and the date is written with its old value.
    run: (store) =>
      store
        .doc('spaced_repetition_cards/c1')
        .update({ next_review_date: at, ease_factor: 2.36, interval: 6 }),
    allowed: true,
  },
  {
    name: "a learner cannot reschedule another's card",
    as: 'alice',
    seed: cards,
    // Sends the same three values as the accepted case, to a card that belongs to bob.
    run: (store) =>
      store
        .doc('spaced_repetition_cards/b1')
        .update({ next_review_date: at, ease_factor: 2.36, interval: 6 }),
    allowed: false,
  },
  {
    name: 'a learner cannot rewrite the answer of a card',
    as: 'alice',
    seed: cards,
    // The card is alice's own, but answer is not one of the schedule fields, so ownership does not
    // open the whole document.
    run: (store) => store.doc('spaced_repetition_cards/c1').update({ answer: 'changed' }),
    allowed: false,
  },
  {
    name: 'a learner cannot create cards',
    as: 'alice',
    run: set('spaced_repetition_cards/new', card),
    allowed: false,
  },
  {
    name: 'a review of their own card is logged',
    as: 'alice',
    seed: cards,
    // add picks a new id for the review, and it is under such an id that the points cases below
    // file their entries. The time is left to the server.
    run: (store) =>
      store.collection('spaced_repetition_reviews').add({
        user_id: 'alice',
        card_id: 'c1',
        rating: 3,
        reviewed_at: FieldValue.serverTimestamp(),
      }),
    allowed: true,
  },
  {
    name: "a review of another's card is refused",
    as: 'alice',
    seed: cards,
    // The entry names alice as its user, just like the accepted one. Only the owner stored on card
    // b1 tells the two apart, so the rules have to consult the card.
    run: (store) =>
      store.collection('spaced_repetition_reviews').add({
        user_id: 'alice',
        card_id: 'b1',
        rating: 3,
        reviewed_at: FieldValue.serverTimestamp(),
      }),
    allowed: false,
  },
  {
    name: 'a learner reads their own solved-challenge count',
    as: 'alice',
    seed: { 'challenge_solves/alice': { count: 3 } },
    run: (store) => store.doc('challenge_solves/alice').get(),
    allowed: true,
  },
  {
    name: "a learner cannot read another's solved-challenge count",
    as: 'alice',
    seed: { 'challenge_solves/bob': { count: 3 } },
    run: (store) => store.doc('challenge_solves/bob').get(),
    allowed: false,
  },
  {
    name: 'a learner cannot write their solved-challenge count',
    as: 'alice',
    run: set('challenge_solves/alice', { count: 99 }),
    allowed: false,
  },
  ...(
    [
      // entry id, reason, points, allowed
      ['r2', 'spaced_rep_card_review', 2, true],
      ['session_r1', 'spaced_rep_session_complete', 10, true],
      ['r2', 'spaced_rep_card_review', 50, false],
      ['r2', 'anything_else', 2, false],
      ['r2', 'spaced_rep_session_complete', 10, false],
      ['invented', 'spaced_rep_card_review', 2, false],
      ['rb', 'spaced_rep_card_review', 2, false],
      ['session_invented', 'spaced_rep_session_complete', 10, false],
      ['session_rb', 'spaced_rep_session_complete', 10, false],
      // a session entry follows the card entry of its last review
      ['session_r2', 'spaced_rep_session_complete', 10, false],
      // each review pays once
      ['paid', 'spaced_rep_card_review', 2, false],
      ['session_paid', 'spaced_rep_session_complete', 10, false],
    ] as const
  ).map(([id, reason, points, allowed]) => ({
    name: `a ${String(points)}-point "${reason}" entry at ${id} is ${allowed ? 'allowed' : 'refused'}`,
    as: 'alice',
    seed: {
      'spaced_repetition_reviews/r1': { user_id: 'alice', card_id: 'c1', rating: 3, reviewed_at: at },
      'spaced_repetition_reviews/r2': { user_id: 'alice', card_id: 'c1', rating: 3, reviewed_at: at },
      'spaced_repetition_reviews/rb': { user_id: 'bob', card_id: 'b1', rating: 3, reviewed_at: at },
      'spaced_repetition_reviews/paid': { user_id: 'alice', card_id: 'c1', rating: 3, reviewed_at: at },
      'points_history/r1': { user_id: 'alice', points: 2, reason: 'spaced_rep_card_review', created_at: at },
      'points_history/paid': {
        user_id: 'alice',
        points: 2,
        reason: 'spaced_rep_card_review',
        created_at: at,
      },
      'points_history/session_paid': {
        user_id: 'alice',
        points: 10,
        reason: 'spaced_rep_session_complete',
        created_at: at,
      },
    },
    run: ((store) =>
      store.doc(`points_history/${id}`).set({
        user_id: 'alice',
        points,
        reason,
        created_at: FieldValue.serverTimestamp(),
      })) as RulesCase['run'],
    allowed,
  })),
];

// The last twelve table cases file points entries whose id is a review's id, with a session_
// prefix for session XP. Review r1 already has its card entry, so session_r1 may earn 10. Review
// r2 has none, so r2 may earn 2 while session_r2 is refused. Review rb belongs to bob, the
// invented ids match no review, and both entries of paid exist already.
describe.skipIf(!available)('credentials and review rules', () => {
  // The id, reason and points all go into the title of a points case, because several cases share
  // the id r2 and would otherwise read alike.
  it.each(cases)('$name', (rulesCase) => checkCase(world, rulesCase));

  it("a learner's review of a card pays its card and session XP through the service", async () => {
    const learner = await world.learner();
    // The learner is created first because the card has to carry that uid as its owner.
    await world.seed({ [`spaced_repetition_cards/mine`]: { ...card, user_id: learner.uid } });
    const service = new CodingReviewService(learner);
    // The returned id links everything that follows, since both awards are filed under it. A null
    // fails the test on the next line, so the empty fallbacks further down serve only the types.
    const reviewId = await service.updateCard(learner.uid, 'mine', 4);
    expect(reviewId).not.toBeNull();
    // The card award has to come before the session award: the rules refuse a session entry while
    // the card entry of the same review is absent, as the session_r2 case shows.
    await service.awardXp(learner.uid, 2, 'spaced_rep_card_review', reviewId ?? '');
    await service.awardXp(learner.uid, 10, 'spaced_rep_session_complete', reviewId ?? '');
    // The card entry sits at the bare review id and the session entry at the same id with its
    // prefix, so the two awards of one review do not overwrite each other.
    expect(await world.read(`points_history/${reviewId ?? ''}`)).toMatchObject({ points: 2 });
    expect(await world.read(`points_history/session_${reviewId ?? ''}`)).toMatchObject({ points: 10 });
    // Both awards add to one running total: 2 for the card and 10 for the session make 12.
    expect(await world.read(`user_progress/${learner.uid}`)).toMatchObject({ xp_total: 12 });
  });
});
