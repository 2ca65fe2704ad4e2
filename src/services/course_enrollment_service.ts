import { isFreeCourse, type Course } from '@/models/course';
import type { Lesson } from '@/models/lesson';
import type { UserModel } from '@/models/user_model';
import type { DocumentStore } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import { hasEnrolled, isExpired } from '@/models/user_course_rules';

/** What the enrol bar does next for a learner and a course. */
export type EnrollmentStep =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'curriculum' }
  /** Enrol, then open the curriculum only when `thenCurriculum` (a purchased course). */
  | { readonly kind: 'enrol'; readonly thenCurriculum: boolean }
  | { readonly kind: 'paymentOptions' };

/** The access answers the decision needs; each gives false on any failure. */
export interface EnrollmentChecks {
  hasAnyPurchases(uid: string): Promise<boolean>;
  /** One screen change for the ads' interstitial pacing. */
  paceAds?(hasPurchases: boolean): Promise<void>;
  hasAccessToCourse(courseId: string): Promise<boolean>;
}

/** Whether the learner holds a course subscription that has not reached its end time. */
export function hasValidSubscription(user: UserModel | null, now: Date): boolean {
  return user?.subscription != null && !isExpired(user, now);
}

/**
 * The enrol bar's decision: a guest signs in; a free course or a valid subscription opens the curriculum of an
 * enrolled learner and enrols a new one; otherwise the course's grant decides, and without one the payment
 * options open (also for a learner enrolled before their grant ended).
 */
export async function decideEnrollment(
  user: UserModel | null,
  course: Course,
  now: Date,
  checks: EnrollmentChecks,
): Promise<EnrollmentStep> {
  if (user === null) return { kind: 'signIn' };
  const enrolled = hasEnrolled(user, course);
  if (isFreeCourse(course)) {
    if (enrolled) return { kind: 'curriculum' };
    // The ads pacing counts the enrolment; the answer only tells purchasers apart.
    const hasPurchases = await checks.hasAnyPurchases(user.id);
    await checks.paceAds?.(hasPurchases);
    return { kind: 'enrol', thenCurriculum: false };
  }
  if (hasValidSubscription(user, now)) {
    return enrolled ? { kind: 'curriculum' } : { kind: 'enrol', thenCurriculum: false };
  }
  if (!(await checks.hasAccessToCourse(course.id))) return { kind: 'paymentOptions' };
  return enrolled ? { kind: 'curriculum' } : { kind: 'enrol', thenCurriculum: true };
}

/** What a tap on a lesson row does. */
export type LessonTap =
  | { readonly kind: 'signIn' }
  | { readonly kind: 'locked' }
  | { readonly kind: 'open'; readonly page: 'video' | 'article' | 'quiz' };

/** Which page a lesson opens in: a video lesson needs its address, anything not video or article is a quiz. */
export function lessonPage(
  lesson: Pick<Lesson, 'contentType' | 'videoUrl' | 'hasVideo'>,
): 'video' | 'article' | 'quiz' {
  if (lesson.contentType === 'video' && (lesson.videoUrl || lesson.hasVideo === true)) return 'video';
  if (lesson.contentType === 'article') return 'article';
  return 'quiz';
}

export async function decideLessonTap(
  user: UserModel | null,
  course: Course,
  lesson: Pick<Lesson, 'contentType' | 'videoUrl' | 'hasVideo'>,
  now: Date,
  checks: Pick<EnrollmentChecks, 'hasAccessToCourse'>,
): Promise<LessonTap> {
  if (user === null) return { kind: 'signIn' };
  const open: LessonTap = { kind: 'open', page: lessonPage(lesson) };
  if (!hasEnrolled(user, course)) return { kind: 'locked' };
  if (isFreeCourse(course) || hasValidSubscription(user, now)) return open;
  return (await checks.hasAccessToCourse(course.id)) ? open : { kind: 'locked' };
}

/** The completion entry of one lesson: a lesson is complete only by this exact entry. */
export function completionEntry(courseId: string, lessonId: string): string {
  return `${courseId}_${lessonId}`;
}

export function isLessonCompleted(user: UserModel | null, courseId: string, lessonId: string): boolean {
  return user?.completedLessons.includes(completionEntry(courseId, lessonId)) ?? false;
}

// The enrol bar draws its label before this service's code is fetched: the rules live with the user record's.
export { courseProgress, enrollButtonText } from '@/models/user_course_rules';

/** The id of a learner's lasting enrolment record of a course. */
export function enrollmentId(userId: string, courseId: string): string {
  return `${userId}_${courseId}`;
}

/**
 * The catalogue's writes into the learner's document and their enrolment records. Made per use; holds nothing.
 * Failures reach the caller.
 */
export class CourseEnrollmentService {
  constructor(private readonly platform: { readonly documents: DocumentStore }) {}

  /**
   * Adds the course to the learner's `enrolled` and, the first time, files the learner's enrolment record
   * `enrollments/{uid}_{courseId}`, in one commit. The back end counts the course's and its instructor's
   * students from new records, so leaving and enrolling again counts nothing. Already enrolled: nothing is
   * written.
   */
  async enrol(user: UserModel, course: Course): Promise<void> {
    if (hasEnrolled(user, course)) return;
    const documents = this.platform.documents;
    const record = documents.doc(`enrollments/${enrollmentId(user.id, course.id)}`);
    await documents.runTransaction(async (transaction) => {
      const filed = (await transaction.get(record)).exists;
      transaction.update(documents.doc(`users/${user.id}`), { enrolled: FieldValue.arrayUnion(course.id) });
      if (!filed)
        transaction.set(record, {
          user_id: user.id,
          course_id: course.id,
          enrolled_at: FieldValue.serverTimestamp(),
        });
    });
  }

  /** Ticks or unticks one lesson, deciding from the copy the caller holds. */
  async toggleLessonComplete(user: UserModel, courseId: string, lessonId: string): Promise<void> {
    const entry = completionEntry(courseId, lessonId);
    const change = user.completedLessons.includes(entry)
      ? FieldValue.arrayRemove(entry)
      : FieldValue.arrayUnion(entry);
    await this.platform.documents.doc(`users/${user.id}`).update({ completed_lessons: change });
  }
}
