/*
 * Checks the enrolment and expiry rules against a fixed clock, using learners that differ only in
 * their subscription end.
 */
import { describe, expect, it } from 'vitest';
import { hasEnrolled, isExpired } from './user_course_rules';
import { newUserModel, type UserModel } from './user_model';

describe('isExpired and hasEnrolled', () => {
  const now = new Date('2026-01-15T10:00:00Z');
  const hours = (h: number) => new Date(now.getTime() + h * 60 * 60 * 1000);
  // A null `endAt` passes through `&&` as a null subscription, so one helper builds both kinds of
  // learner.
  const learner = (endAt: Date | null): UserModel => ({
    ...newUserModel({ id: 'u1', email: 'a@b.c', name: 'A', imageUrl: null, now }),
    enrolled: ['c1'],
    subscription: endAt && { endAt },
  });

  // The rows one second either side of now, and the one 23 hours back, show that expiry is
  // compared by exact time, not by whole days.
  it.each([
    ['no subscription', null, true],
    ['a subscription ending tomorrow', hours(24), false],
    ['one that ends in 1 s', new Date(now.getTime() + 1000), false],
    ['one that ended 1 s ago', new Date(now.getTime() - 1000), true],
    ['one that ended 23 hours ago', hours(-23), true],
  ])('counts %s as expired: %s', (_case, endAt, expected) => {
    expect(isExpired(learner(endAt), now)).toBe(expected);
  });

  it('counts a guest as expired and never enrolled', () => {
    expect(isExpired(null, now)).toBe(true);
    expect(hasEnrolled(null, { id: 'c1' })).toBe(false);
    expect(hasEnrolled(learner(null), { id: 'c1' })).toBe(true);
    expect(hasEnrolled(learner(null), { id: 'c2' })).toBe(false);
  });
});
