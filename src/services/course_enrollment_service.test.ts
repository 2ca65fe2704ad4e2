/*
 * Checks the enrolment rules first as pure decisions, then as stored writes. The decision tests
 * build a learner, a course and stubbed access answers in memory, and pass one fixed time into the
 * functions, so each expected step follows from the arguments. The service tests run against a
 * test platform with seeded documents, and read those documents back after every write. Both
 * halves share the ids `u1` and `c1`, which also form the completion entries and the enrolment
 * record's id.
 */
import type { Course } from '@/models/course';
import { newUserModel, type UserModel } from '@/models/user_model';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { FirebaseCatalogueService } from './firebase_catalogue_service';
import {
  CourseEnrollmentService,
  courseProgress,
  decideEnrollment,
  decideLessonTap,
  enrollButtonText,
  isLessonCompleted,
  lessonPage,
  type EnrollmentChecks,
} from './course_enrollment_service';
import { courseDocument, seedInstructor } from './testing/catalogue_fixtures';

/**
 * The same instant serves the decision functions and the test platform's clock, so subscription
 * ends can be placed to the second around it.
 */
const now = new Date('2026-01-15T10:00:00Z');
/**
 * A negative offset lies in the past: `seconds(-1)` is 09:59:59 on the same day, and
 * `seconds(86_400 * 30)` is thirty days ahead.
 */
const seconds = (s: number) => new Date(now.getTime() + s * 1000);

/**
 * Overrides are spread last, so a case names just the fields it depends on. The result is an
 * in-memory model and nothing is stored.
 */
function learner(fields: Partial<UserModel> = {}): UserModel {
  return {
    ...newUserModel({ id: 'u1', email: 'u1@example.com', name: 'Uma', imageUrl: null, now }),
    ...fields,
  };
}

/**
 * Premium by default, so a case that leaves the price out goes through the subscription and grant
 * checks. Four lessons is the divisor behind the 0.5 progress expected further down.
 */
function course(fields: Partial<Course> = {}): Course {
  return {
    id: 'c1',
    name: 'Course',
    imageUrl: '',
    priceStatus: 'premium',
    createdAt: now,
    updatedAt: null,
    tagIds: [],
    videoUrl: null,
    catId: null,
    author: { id: 'author1', name: 'Ada' },
    students: 3,
    rating: 0,
    meta: {
      summary: null,
      description: null,
      language: null,
      duration: null,
      learnings: [],
      requirements: [],
    },
    lessonsCount: 4,
    ...fields,
  } as Course;
}

/**
 * Stands in for the access answers and logs each question in `asked`, so a test can check which
 * lookups were made as well as the result. `paceAds` is left out, which the decision allows
 * through its optional call.
 */
function checks(hasGrant: boolean): EnrollmentChecks & { asked: string[] } {
  const asked: string[] = [];
  return {
    asked,
    hasAnyPurchases: async (uid) => {
      asked.push(`purchases ${uid}`);
      return false;
    },
    // The answer ignores the course id; the id is kept in the log.
    hasAccessToCourse: async (id) => {
      asked.push(`grant ${id}`);
      return hasGrant;
    },
  };
}

describe('the enrolment decision', () => {
  const enrolled = { enrolled: ['c1'] };
  // Enrolment alone does not open a premium course: without a valid subscription the grant is
  // asked, and a refusal leads to the payment options even for an enrolled learner.
  // `thenCurriculum` is true just for the new learner who comes in by a grant. The two one-second
  // cases sit on either side of the subscription's end.
  it.each([
    ['a guest signs in', null, 'free', false, { kind: 'signIn' }],
    ['free, enrolled: curriculum', learner(enrolled), 'free', false, { kind: 'curriculum' }],
    ['free, new: enrol and stay', learner(), 'free', false, { kind: 'enrol', thenCurriculum: false }],
    [
      'valid subscription, new: enrol',
      learner({ subscription: { endAt: seconds(86_400 * 30) } }),
      'premium',
      false,
      { kind: 'enrol', thenCurriculum: false },
    ],
    [
      'subscription ending in 1 s, enrolled: curriculum',
      learner({ ...enrolled, subscription: { endAt: seconds(1) } }),
      'premium',
      false,
      { kind: 'curriculum' },
    ],
    [
      'subscription ended 1 s ago, no grant: payment options',
      learner({ ...enrolled, subscription: { endAt: seconds(-1) } }),
      'premium',
      false,
      { kind: 'paymentOptions' },
    ],
    [
      'grant, new: enrol then curriculum',
      learner(),
      'premium',
      true,
      { kind: 'enrol', thenCurriculum: true },
    ],
    ['grant, enrolled: curriculum', learner(enrolled), 'premium', true, { kind: 'curriculum' }],
    ['no grant: payment options', learner(), 'premium', false, { kind: 'paymentOptions' }],
    [
      'enrolled without grant: payment options',
      learner(enrolled),
      'premium',
      false,
      { kind: 'paymentOptions' },
    ],
  ] as const)('%s', async (_case, user, priceStatus, hasGrant, step) => {
    expect(await decideEnrollment(user, course({ priceStatus }), now, checks(hasGrant))).toEqual(step);
  });

  // Each lookup belongs to one branch. A free course returns before the grant is considered, and a
  // subscription with five seconds left settles a premium course with no question asked, so its
  // log stays empty.
  it('asks for purchases only before a free enrolment and for the grant only without a subscription', async () => {
    const free = checks(false);
    await decideEnrollment(learner(), course({ priceStatus: 'free' }), now, free);
    expect(free.asked).toEqual(['purchases u1']);
    const subscribed = checks(false);
    await decideEnrollment(learner({ subscription: { endAt: seconds(5) } }), course(), now, subscribed);
    expect(subscribed.asked).toEqual([]);
  });
});

describe('enrol texts and completion', () => {
  // Builds entries in the stored `courseId_lessonId` form: `entries(3)` gives `c1_l0`, `c1_l1` and
  // `c1_l2`.
  const entries = (n: number) => Array.from({ length: n }, (_, i) => `c1_l${i}`);
  it.each([
    ['not enrolled', learner(), 10, 'enroll-now'],
    ['nothing done', learner({ enrolled: ['c1'] }), 10, 'start-course'],
    ['3 of 10', learner({ enrolled: ['c1'], completedLessons: entries(3) }), 10, 'continue-course'],
    ['10 of 10', learner({ enrolled: ['c1'], completedLessons: entries(10) }), 10, 'restart-course'],
    [
      'one done, no lesson count',
      learner({ enrolled: ['c1'], completedLessons: entries(1) }),
      0,
      'restart-course',
    ],
    // Another course whose id merely contains this one's does not count.
    [
      'other courses only',
      learner({ enrolled: ['c1'], completedLessons: ['c10_l1', 'xc1_l2'] }),
      10,
      'start-course',
    ],
  ])('%s: %s', (_case, user, lessonsCount, text) => {
    expect(enrollButtonText(user, course({ lessonsCount }))).toBe(text);
  });

  it('counts a lesson complete only by its exact entry', () => {
    // `c1_l10` and `c1_l1x` both begin with `c1_l1`, so a prefix match would wrongly report lesson
    // `l1` as done. The 7 is a stray non-string entry that the checks must tolerate.
    const user = learner({ completedLessons: ['c1_l10', 'c1_l1x', 7] });
    expect(isLessonCompleted(user, 'c1', 'l1')).toBe(false);
    expect(isLessonCompleted(user, 'c1', 'l10')).toBe(true);
    expect(isLessonCompleted(null, 'c1', 'l10')).toBe(false);
    // Two of the three entries count towards this course and the number does not: 2 / 4 = 0.5.
    // Progress does not check that a lesson `l1x` exists.
    expect(courseProgress(user, { id: 'c1', lessonsCount: 4 })).toBe(0.5);
  });
});

describe('lesson taps', () => {
  // A video lesson without an address or a `hasVideo` flag falls through to the quiz page, while
  // an address on a quiz lesson changes nothing.
  it.each([
    [{ contentType: 'video', videoUrl: '/media/demo.webm' }, 'video'],
    [{ contentType: 'video', videoUrl: null }, 'quiz'],
    [{ contentType: 'article', videoUrl: null }, 'article'],
    [{ contentType: 'quiz', videoUrl: 'x' }, 'quiz'],
  ])('%o opens the %s page', (lesson, page) => {
    expect(lessonPage(lesson)).toBe(page);
  });

  const video = { contentType: 'video', videoUrl: 'v.webm' };
  // Enrolment is tested before access here, so a grant does not open a lesson for a learner who
  // has not enrolled. Losing the grant locks the lessons again although `enrolled` still lists the
  // course.
  it.each([
    ['guest', null, 'free', false, { kind: 'signIn' }],
    ['free, not enrolled', learner(), 'free', false, { kind: 'locked' }],
    ['free, enrolled', learner({ enrolled: ['c1'] }), 'free', false, { kind: 'open', page: 'video' }],
    ['premium, not enrolled, with grant', learner(), 'premium', true, { kind: 'locked' }],
    [
      'premium, enrolled, grant',
      learner({ enrolled: ['c1'] }),
      'premium',
      true,
      { kind: 'open', page: 'video' },
    ],
    ['premium, enrolled, grant gone', learner({ enrolled: ['c1'] }), 'premium', false, { kind: 'locked' }],
    [
      'premium, enrolled, subscribed',
      learner({ enrolled: ['c1'], subscription: { endAt: seconds(60) } }),
      'premium',
      false,
      { kind: 'open', page: 'video' },
    ],
  ] as const)('%s', async (_case, user, priceStatus, grant, tap) => {
    expect(await decideLessonTap(user, course({ priceStatus }), video, now, checks(grant))).toEqual(tap);
  });
});

describe('CourseEnrollmentService', () => {
  // Seeds the course, its instructor and the learner's document. The learner must exist beforehand
  // because the service changes it with `update`, which fails on a missing document.
  async function world() {
    const platform = await createTestPlatform({ now });
    await platform.documents.doc('courses/c1').set(courseDocument({ id: 'c1', authorId: 'author1' }));
    await seedInstructor(platform, 'author1', { students: 7 });
    await platform.documents.doc('users/u1').set({ email: 'u1@example.com', name: 'Uma' });
    const service = new CourseEnrollmentService(platform);
    // Every call fetches the documents again, so `after` shows stored state and not the objects
    // handed to the service.
    const read = async () => ({
      course: (await new FirebaseCatalogueService(platform).getCourse('c1'))!,
      author: (await platform.documents.doc('users/author1').get()).get('author_info'),
      user: (await platform.documents.doc('users/u1').get()).data(),
    });
    return { platform, service, read };
  }

  it('enrols with one lasting enrolment record, kept through leaving and enrolling again', async () => {
    const { platform, service, read } = await world();
    const first = await read();
    await service.enrol(learner(), first.course);
    const after = await read();
    expect(after.user?.enrolled).toEqual(['c1']);
    const record = platform.documents.doc('enrollments/u1_c1');
    expect((await record.get()).data()).toMatchObject({ user_id: 'u1', course_id: 'c1' });
    const filedAt: unknown = (await record.get()).get('enrolled_at');
    // The counts are the back end's, moved by the new record; the client writes none.
    expect(after.course.students).toBe(3);
    expect(after.author).toEqual({ students: 7 });
    // The model passed in already lists the course, so `enrol` returns before opening a
    // transaction.
    await service.enrol(learner({ enrolled: ['c1'] }), after.course);
    // Plays the part of leaving the course: the list is emptied while the enrolment record stays.
    // The next `enrol` then finds the record, adds the course back to `enrolled` and leaves the
    // record unwritten.
    await platform.documents.doc('users/u1').update({ enrolled: [] });
    await service.enrol(learner(), after.course);
    expect((await read()).user?.enrolled).toEqual(['c1']);
    expect((await record.get()).get('enrolled_at')).toEqual(filedAt);
  });

  it('toggles the exact completion entry', async () => {
    const { service, read } = await world();
    await service.toggleLessonComplete(learner(), 'c1', 'l1');
    expect((await read()).user?.completed_lessons).toEqual(['c1_l1']);
    // The direction of the toggle comes from the model passed in, not from the stored document, so
    // the second call must carry the entry for it to be removed.
    await service.toggleLessonComplete(learner({ completedLessons: ['c1_l1'] }), 'c1', 'l1');
    expect((await read()).user?.completed_lessons).toEqual([]);
  });
});
