import type { Course } from './course';
import type { UserModel } from './user_model';

// The user mixin's course tests are rules on the user record alone: the enrolment service below the mixin and
// the enrol bar above it read them from here.

/** Whether the learner is enrolled in the course; never for a guest. */
export function hasEnrolled(user: UserModel | null, course: { readonly id: string }): boolean {
  return user !== null && user.enrolled.includes(course.id);
}

/** Whether the learner's course subscription has run out: without one it has; with one, at its end time. */
export function isExpired(user: UserModel | null, now: Date): boolean {
  const endAt = user?.subscription?.endAt;
  if (!endAt) return true;
  return endAt.getTime() <= now.getTime();
}

/** The share of the course's lessons the learner completed: entries with the course's prefix over its lessons. */
export function courseProgress(user: UserModel | null, course: Pick<Course, 'id' | 'lessonsCount'>): number {
  if (!user) return 0;
  const prefix = `${course.id}_`;
  const done = user.completedLessons.filter((entry) => typeof entry === 'string' && entry.startsWith(prefix));
  return done.length / (course.lessonsCount > 0 ? course.lessonsCount : 1);
}

/** The enrol bar's button text key. */
export function enrollButtonText(user: UserModel | null, course: Course): string {
  if (!hasEnrolled(user, course)) return 'enroll-now';
  const progress = courseProgress(user, course);
  if (progress === 0) return 'start-course';
  return progress < 1 ? 'continue-course' : 'restart-course';
}
