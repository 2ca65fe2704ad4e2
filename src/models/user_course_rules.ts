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
