/*
 * Tries enrolments, course access, lesson ticks, reviews and public counters against the rules,
 * mostly as the learner alice. Every case starts from one shared seed, over which its own
 * documents are laid, and the enrolment cases share a builder that makes the normal commit unless
 * told to change a part. The closing test lets CourseEnrollmentService enrol a learner, leave and
 * enrol again, to show that the service's writes fit the same rules.
 */
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';
import { userModelFromFirebase } from '@/models/user_model';
import { courseFromFirestore } from '@/models/course';
import { CourseEnrollmentService } from '@/services/course_enrollment_service';
import { admin, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('enrolment');

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
/**
 * The author id matters to the review cases, since a review has to name the author of its course.
 * The default is ann.
 */
const course = (priceStatus: string, authorId = 'ann') => ({
  name: `Course ${priceStatus}`,
  image_url: 'https://img.example/c.png',
  price_status: priceStatus,
  created_at: created,
  status: 'live',
  author: { id: authorId, name: 'Ann' },
  students: 3,
  rating: 4,
  meta: {},
  lessons_count: 4,
});
/**
 * Alice starts out enrolled in taken alone and holds no grant or subscription, so access to paid1
 * has to come from a case's own seed.
 */
const seed = {
  'courses/free1': course('free'),
  'courses/paid1': course('premium'),
  'courses/other': course('free', 'ora'),
  'courses/taken': course('free'),
  'users/ann': { email: 'ann@plivna.example', name: 'Ann', author_info: { bio: 'Teaches', students: 10 } },
  'users/ora': { email: 'ora@plivna.example', name: 'Ora', author_info: { students: 1 } },
  'users/alice': { email: 'alice@plivna.example', name: 'Alice', enrolled: ['taken'] },
  'users/bob': { email: 'bob@plivna.example', name: 'Bob', enrolled: [] },
};

/** The enrolment commit the app makes (the course added, its lasting record filed), bent for an attack. */
function enrolment(
  store: DocumentStore,
  {
    learner = 'alice',
    courseId = 'free1',
    enrolled,
    record = true,
    recordOf = learner,
    filedAt = FieldValue.serverTimestamp(),
  }: Partial<{
    learner: string;
    courseId: string;
    /**
     * Replaces the usual arrayUnion with a literal value, which lets a case write the whole list
     * in an order of its choosing.
     */
    enrolled: unknown;
    /**
     * When false, the commit changes the user's list and files no record.
     */
    record: boolean;
    /**
     * Follows learner unless given, and sets both the record's id and its user_id.
     */
    recordOf: string;
    filedAt: unknown;
  }> = {},
) {
  const batch = store.batch();
  // arrayUnion adds the course only if it is missing, so alice's ['taken'] becomes ['taken',
  // 'free1'].
  batch.update(store.doc(`users/${learner}`), { enrolled: enrolled ?? FieldValue.arrayUnion(courseId) });
  if (record)
    batch.set(store.doc(`enrollments/${recordOf}_${courseId}`), {
      user_id: recordOf,
      course_id: courseId,
      enrolled_at: filedAt,
    });
  // A batch is accepted or refused as a whole, so one refused write also keeps the other from
  // being stored.
  return batch.commit();
}

/**
 * The defaults form a review that the rules accept: alice is enrolled in taken, and ann is its
 * author. Each refused case overrides a field or changes the path.
 */
const review = (fields: Record<string, unknown> = {}) => ({
  course_id: 'taken',
  course_author_id: 'ann',
  course_title: 'Taken',
  rating: 4,
  review: 'Good',
  created_at: created,
  user: { id: 'alice', name: 'Alice', image_url: null },
  ...fields,
});

/**
 * Taken from the clock when the module loads, so the grant has ended on whatever day the suite
 * runs. 3,600,000 ms is one hour.
 */
const hourAgo = Timestamp.fromMillis(Date.now() - 3_600_000);
const cases: RulesCase[] = [
  {
    name: 'a learner enrols in a free course with its record',
    as: 'alice',
    run: (s) => enrolment(s),
    allowed: true,
  },
  {
    name: 'a learner enrols in a premium course without a grant',
    as: 'alice',
    run: (s) => enrolment(s, { courseId: 'paid1' }),
    allowed: false,
  },
  {
    name: 'a learner files a premium course’s record without a grant',
    as: 'alice',
    // Files the record alone, without touching the user's list, so the record needs its own check
    // of the course.
    run: (s) =>
      s.doc('enrollments/alice_paid1').set({
        user_id: 'alice',
        course_id: 'paid1',
        enrolled_at: FieldValue.serverTimestamp(),
      }),
    allowed: false,
  },
  {
    name: 'a learner lists a premium course before a free one',
    as: 'alice',
    // The list ends with a free course, so a check of the last entry alone would miss paid1 in the
    // middle.
    run: (s) => enrolment(s, { enrolled: ['taken', 'paid1', 'free1'], record: false }),
    allowed: false,
  },
  {
    name: 'a learner slips a premium course in ahead of what they hold',
    as: 'alice',
    // Here the new course comes first and the last entry is one already held, so position cannot
    // be used to find what was added.
    run: (s) => enrolment(s, { enrolled: ['paid1', 'taken'], record: false }),
    allowed: false,
  },
  {
    name: 'a learner with an active grant enrols in a premium course',
    as: 'alice',
    seed: { 'course_access/alice_paid1': { user_id: 'alice', course_id: 'paid1', is_active: true } },
    run: (s) => enrolment(s, { courseId: 'paid1' }),
    allowed: true,
  },
  {
    name: 'a learner whose grant ended enrols in a premium course',
    as: 'alice',
    seed: {
      'course_access/alice_paid1': {
        user_id: 'alice',
        course_id: 'paid1',
        is_active: true,
        expires_at: hourAgo,
      },
    },
    // is_active is still true; only expires_at differs from the accepted grant.
    run: (s) => enrolment(s, { courseId: 'paid1' }),
    allowed: false,
  },
  {
    name: 'a learner with an active course subscription enrols in a premium course',
    as: 'alice',
    seed: {
      'users/alice': {
        ...seed['users/alice'],
        subscription: { end_at: Timestamp.fromMillis(Date.now() + 3_600_000) },
      },
    },
    // A case's seed replaces a document whole, so the base user is spread in first to keep the
    // email, name and enrolled list.
    run: (s) => enrolment(s, { courseId: 'paid1' }),
    allowed: true,
  },
  {
    name: 'a learner enrols another learner',
    as: 'alice',
    // recordOf follows learner, so both writes of the batch are aimed at bob.
    run: (s) => enrolment(s, { learner: 'bob' }),
    allowed: false,
  },
  {
    name: 'a learner files a record for another learner',
    as: 'alice',
    // The list change is alice's own and would pass; the record bob_free1 is what gets the batch
    // refused.
    run: (s) => enrolment(s, { recordOf: 'bob' }),
    allowed: false,
  },
  {
    name: 'a learner back-dates their record',
    as: 'alice',
    // The record is sound except for its time, which has to be the server's and not a date the
    // client picks.
    run: (s) => enrolment(s, { filedAt: created }),
    allowed: false,
  },
  {
    name: 'a learner files their record again after leaving',
    as: 'alice',
    seed: { 'enrollments/alice_free1': { user_id: 'alice', course_id: 'free1', enrolled_at: created } },
    // The record already exists, so setting it again is an update and takes the list change down
    // with it.
    run: (s) => enrolment(s),
    allowed: false,
  },
  {
    name: 'a learner enrols again after leaving, the record kept',
    as: 'alice',
    seed: { 'enrollments/alice_free1': { user_id: 'alice', course_id: 'free1', enrolled_at: created } },
    // Same stored record as above, but the commit leaves it alone, and joining again is allowed.
    run: (s) => enrolment(s, { record: false }),
    allowed: true,
  },
  {
    name: 'a learner removes their record',
    as: 'alice',
    seed: { 'enrollments/alice_free1': { user_id: 'alice', course_id: 'free1', enrolled_at: created } },
    run: (s) => s.doc('enrollments/alice_free1').delete(),
    allowed: false,
  },
  ...(
    [
      ['raises a course’s student count', 'courses/free1', { students: FieldValue.increment(1) }],
      [
        'raises an instructor’s student count',
        'users/ann',
        { 'author_info.students': FieldValue.increment(1) },
      ],
      ['writes an instructor’s public page', 'public_authors/ann', { name: 'Ann the Great' }],
    ] as const
  ).map(([name, path, data]): RulesCase => ({
    name: `a learner ${name}`,
    as: 'alice',
    // With merge, the course case would change students from 3 to 4 and nothing else, so the
    // refusal concerns that counter.
    run: (s) => s.doc(path).set(data, { merge: true }),
    allowed: false,
  })),
  {
    name: 'a guest reads an instructor’s public page',
    as: null,
    seed: { 'public_authors/ann': { user_id: 'ann', name: 'Ann', author_info: { students: 10 } } },
    run: (s) => s.doc('public_authors/ann').get(),
    allowed: true,
  },
  {
    name: 'a learner reads an instructor’s users document',
    as: 'alice',
    run: (s) => s.doc('users/ann').get(),
    allowed: false,
  },
  {
    name: 'a disabled learner changes their document',
    as: 'alice',
    seed: { 'users/alice': { ...seed['users/alice'], disabled: true } },
    // The name is the learner's own to change; the disabled flag is what gets this refused.
    run: (s) => s.doc('users/alice').update({ name: 'Still here' }),
    allowed: false,
  },
  {
    name: 'a learner changes a course’s rating',
    as: 'alice',
    run: (s) => s.doc('courses/free1').update({ rating: 5 }),
    allowed: false,
  },
  {
    name: 'a learner ticks a lesson of a course they are enrolled in',
    as: 'alice',
    // A tick is the course id, an underscore and the lesson id, so taken_l1 belongs to a course on
    // alice's list.
    run: (s) => s.doc('users/alice').update({ completed_lessons: FieldValue.arrayUnion('taken_l1') }),
    allowed: true,
  },
  {
    name: 'a learner ticks a lesson of a course they have not enrolled in',
    as: 'alice',
    run: (s) => s.doc('users/alice').update({ completed_lessons: FieldValue.arrayUnion('paid1_l1') }),
    allowed: false,
  },
  {
    name: 'a learner ticks another learner’s lesson',
    as: 'alice',
    // free1_l1 would go onto bob's document, which alice may not change.
    run: (s) => s.doc('users/bob').update({ completed_lessons: FieldValue.arrayUnion('free1_l1') }),
    allowed: false,
  },
  {
    name: 'an enrolled learner writes their review',
    as: 'alice',
    // The id is the course id followed by the reviewer's uid, which leaves room for one review per
    // learner and course.
    run: (s) => s.doc('reviews/taken_alice').set(review()),
    allowed: true,
  },
  ...(
    [
      ['under another id', 'reviews/taken_bob', review()],
      ['in another learner’s name', 'reviews/taken_alice', review({ user: { id: 'bob', name: 'Bob' } })],
      ['for a course they are not enrolled in', 'reviews/free1_alice', review({ course_id: 'free1' })],
      ['counted on another instructor’s page', 'reviews/taken_alice', review({ course_author_id: 'ora' })],
      ['rating 6', 'reviews/taken_alice', review({ rating: 6 })],
      ['rating 0', 'reviews/taken_alice', review({ rating: 0 })],
      ['with a text over 10,000 characters', 'reviews/taken_alice', review({ review: 'x'.repeat(10_001) })],
      ['with an extra field', 'reviews/taken_alice', review({ featured: true })],
    ] as const
  ).map(([name, path, data]): RulesCase => ({
    name: `a learner writes a review ${name}`,
    as: 'alice',
    // Ratings of 6 and 0 are refused where 4 and 2 pass elsewhere in the table, and the long text
    // is 10,001 characters, one over the limit. The free1 case fails because alice's list holds
    // only taken.
    run: (s) => s.doc(path).set(data),
    allowed: false,
  })),
  {
    name: 'a learner moves their review’s creation time',
    as: 'alice',
    seed: { 'reviews/taken_alice': review() },
    // Setting over a stored review is an update, and created_at is the only field that differs
    // from it.
    run: (s) =>
      s.doc('reviews/taken_alice').set(review({ created_at: Timestamp.fromMillis(Date.UTC(2027, 0, 1)) })),
    allowed: false,
  },
  {
    name: 'a learner edits their review',
    as: 'alice',
    seed: { 'reviews/taken_alice': review() },
    // Both the rating and the text may change, and a null text is accepted, while created_at keeps
    // its stored value.
    run: (s) => s.doc('reviews/taken_alice').set(review({ rating: 2, review: null })),
    allowed: true,
  },
  {
    name: 'a learner deletes their review',
    as: 'alice',
    seed: { 'reviews/taken_alice': review() },
    run: (s) => s.doc('reviews/taken_alice').delete(),
    allowed: false,
  },
  {
    name: 'an operator updates a course’s rating mean',
    as: admin(),
    // The same field that a learner was refused above; the admin claim makes the difference.
    run: (s) => s.doc('courses/free1').update({ rating: 4.5 }),
    allowed: true,
  },
];

describe.skipIf(!available)('enrolment rules', () => {
  // The seeds merge by path: a case that names users/alice replaces that document and leaves the
  // rest of the base in place.
  it.each(cases)('$name', (rulesCase) =>
    checkCase(world, { ...rulesCase, seed: { ...seed, ...rulesCase.seed } }),
  );

  it('the enrolment service’s commit passes as the signed-in learner', async () => {
    const learner = await world.learner();
    // This user document has no enrolled field, so the service's first enrolment also covers a
    // learner without a list.
    await world.seed({ ...seed, [`users/${learner.uid}`]: { email: 'new@plivna.example', name: 'New' } });
    const user = userModelFromFirebase(await world.storeAs(learner.uid).doc(`users/${learner.uid}`).get());
    const free = courseFromFirestore(await learner.documents.doc('courses/free1').get());
    const service = new CourseEnrollmentService(learner);
    await service.enrol(user, free);
    // The record's id is built from the uid and course id, as in the table, so it can be read back
    // directly.
    expect(await world.read(`enrollments/${learner.uid}_free1`)).toMatchObject({
      user_id: learner.uid,
      course_id: 'free1',
    });
    // Leaving and enrolling again keeps the one record.
    await learner.documents.doc(`users/${learner.uid}`).update({ enrolled: [] });
    // The user model was read before the first enrolment, so the emptied list is passed by hand to
    // match what is now stored. Writing the record a second time would be refused, so the call can
    // succeed only by leaving it alone.
    await service.enrol({ ...user, enrolled: [] }, free);
    expect((await world.read(`users/${learner.uid}`))?.enrolled).toEqual(['free1']);
  });
});
