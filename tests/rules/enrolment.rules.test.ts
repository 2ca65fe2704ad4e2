import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/platform/ports/document_values';
import { userModelFromFirebase } from '@/models/user_model';
import { courseFromFirestore } from '@/models/course';
import { CourseEnrollmentService } from '@/services/course_enrollment_service';
import { admin, checkCase, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('enrolment');

const created = Timestamp.fromMillis(Date.UTC(2026, 0, 1));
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
const seed = {
  'courses/free1': course('free'),
  'courses/paid1': course('premium'),
  'courses/other': course('free', 'ora'),
  'users/ann': { email: 'ann@plivna.example', name: 'Ann', author_info: { bio: 'Teaches', students: 10 } },
  'users/ora': { email: 'ora@plivna.example', name: 'Ora', author_info: { students: 1 } },
  'users/alice': { email: 'alice@plivna.example', name: 'Alice', enrolled: ['taken'] },
  'users/bob': { email: 'bob@plivna.example', name: 'Bob', enrolled: [] },
};

/** The enrolment commit the app makes, with parts of it swapped for an attack. */
function enrolment(
  store: DocumentStore,
  {
    learner = 'alice',
    courseId = 'free1',
    author = 'ann',
    courseStep = 1,
    authorStep = 1,
    enrol = true,
  }: Partial<{
    learner: string;
    courseId: string;
    author: string;
    courseStep: number;
    authorStep: number;
    enrol: boolean;
  }> = {},
) {
  const batch = store.batch();
  if (enrol) batch.update(store.doc(`users/${learner}`), { enrolled: FieldValue.arrayUnion(courseId) });
  if (courseStep)
    batch.update(store.doc(`courses/${courseId}`), { students: FieldValue.increment(courseStep) });
  if (authorStep)
    batch.update(store.doc(`users/${author}`), { 'author_info.students': FieldValue.increment(authorStep) });
  return batch.commit();
}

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

const cases: RulesCase[] = [
  {
    name: 'a learner enrols in a free course with both counters',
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
    name: 'a learner with an active grant enrols in a premium course',
    as: 'alice',
    seed: { 'course_access/alice_paid1': { user_id: 'alice', course_id: 'paid1', is_active: true } },
    run: (s) => enrolment(s, { courseId: 'paid1' }),
    allowed: true,
  },
  {
    name: 'a learner enrols another learner',
    as: 'alice',
    run: (s) => enrolment(s, { learner: 'bob' }),
    allowed: false,
  },
  ...(
    [
      ['raises the course count without enrolling', { enrol: false, authorStep: 0 }],
      ['raises the instructor count without enrolling', { enrol: false, courseStep: 0 }],
      ['raises the course count by 2', { courseStep: 2 }],
      ['raises the instructor count by 2', { authorStep: 2 }],
      ['raises another instructor’s count', { author: 'ora' }],
      ['raises the instructor count without the course count', { courseStep: 0 }],
    ] as const
  ).map(([name, change]): RulesCase => ({
    name: `a learner ${name}`,
    as: 'alice',
    run: (s) => enrolment(s, change),
    allowed: false,
  })),
  {
    name: 'a learner changes a course’s rating',
    as: 'alice',
    run: (s) => s.doc('courses/free1').update({ rating: 5 }),
    allowed: false,
  },
  {
    name: 'a learner changes an instructor’s bio while enrolling',
    as: 'alice',
    run: (s) => {
      const batch = s.batch();
      batch.update(s.doc('users/alice'), { enrolled: FieldValue.arrayUnion('free1') });
      batch.update(s.doc('courses/free1'), { students: FieldValue.increment(1) });
      batch.update(s.doc('users/ann'), {
        'author_info.students': FieldValue.increment(1),
        'author_info.bio': 'x',
      });
      return batch.commit();
    },
    allowed: false,
  },
  {
    name: 'a learner ticks a lesson of their own',
    as: 'alice',
    run: (s) => s.doc('users/alice').update({ completed_lessons: FieldValue.arrayUnion('free1_l1') }),
    allowed: true,
  },
  {
    name: 'a learner ticks another learner’s lesson',
    as: 'alice',
    run: (s) => s.doc('users/bob').update({ completed_lessons: FieldValue.arrayUnion('free1_l1') }),
    allowed: false,
  },
  {
    name: 'an enrolled learner writes their review',
    as: 'alice',
    run: (s) => s.doc('reviews/taken_alice').set(review()),
    allowed: true,
  },
  ...(
    [
      ['under another id', 'reviews/taken_bob', review()],
      ['in another learner’s name', 'reviews/taken_alice', review({ user: { id: 'bob', name: 'Bob' } })],
      ['for a course they are not enrolled in', 'reviews/free1_alice', review({ course_id: 'free1' })],
      ['rating 6', 'reviews/taken_alice', review({ rating: 6 })],
      ['rating 0', 'reviews/taken_alice', review({ rating: 0 })],
      ['with a text over 10,000 characters', 'reviews/taken_alice', review({ review: 'x'.repeat(10_001) })],
      ['with an extra field', 'reviews/taken_alice', review({ featured: true })],
    ] as const
  ).map(([name, path, data]): RulesCase => ({
    name: `a learner writes a review ${name}`,
    as: 'alice',
    run: (s) => s.doc(path).set(data),
    allowed: false,
  })),
  {
    name: 'a learner moves their review’s creation time',
    as: 'alice',
    seed: { 'reviews/taken_alice': review() },
    run: (s) =>
      s.doc('reviews/taken_alice').set(review({ created_at: Timestamp.fromMillis(Date.UTC(2027, 0, 1)) })),
    allowed: false,
  },
  {
    name: 'a learner edits their review',
    as: 'alice',
    seed: { 'reviews/taken_alice': review() },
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
    run: (s) => s.doc('courses/free1').update({ rating: 4.5 }),
    allowed: true,
  },
];

describe.skipIf(!available)('enrolment rules', () => {
  it.each(cases)('$name', (rulesCase) =>
    checkCase(world, { ...rulesCase, seed: { ...seed, ...rulesCase.seed } }),
  );

  it('the enrolment service’s commit passes as the signed-in learner', async () => {
    const learner = await world.learner();
    await world.seed({ ...seed, [`users/${learner.uid}`]: { email: 'new@plivna.example', name: 'New' } });
    const user = userModelFromFirebase(await world.storeAs(learner.uid).doc(`users/${learner.uid}`).get());
    const free = courseFromFirestore(await learner.documents.doc('courses/free1').get());
    await new CourseEnrollmentService(learner).enrol(user, free);
    expect((await world.read('courses/free1'))?.students).toBe(4);
    expect((await world.read('users/ann'))?.author_info).toEqual({ bio: 'Teaches', students: 11 });
  });
});
