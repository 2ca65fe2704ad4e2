/*
 * Checks how stored track and lesson progress is read and how completed lessons become a fraction.
 * Absent keys take defaults, but a mistyped key fails the read, even one such as "enrolled_at"
 * that the result does not carry.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { lessonProgressFromFirestore } from './lesson_progress';
import { trackProgressFraction, trackProgressFromFirestore } from './track_progress';

describe('progress records', () => {
  it.each([{}, { completed_at: null }])('reads track progress %j without a completion date', (data) => {
    expect(trackProgressFromFirestore(data)).toEqual({
      completedLessons: [],
      completedModules: [],
      isCompleted: false,
      completedAt: null,
    });
  });

  it('reads the completion date and the lists in their text form', () => {
    // The number 2 comes back as the text "2", so an id stored as a number can still be matched
    // against text ids.
    const progress = trackProgressFromFirestore({
      completed_lessons: ['a', 2],
      is_completed: true,
      completed_at: Timestamp.fromMillis(1000),
    });
    expect(progress).toMatchObject({
      completedLessons: ['a', '2'],
      isCompleted: true,
      completedAt: new Date(1000),
    });
  });

  it('refuses a mistyped key', () => {
    expect(() => trackProgressFromFirestore({ enrolled_at: 'yesterday' })).toThrow(TypeError);
    expect(() => lessonProgressFromFirestore({ current_item_index: '2' })).toThrow(TypeError);
  });

  it('reads lesson progress with its defaults', () => {
    // An extra key with a value would fail this comparison, so it also shows that "lesson_id" is
    // not passed on.
    expect(lessonProgressFromFirestore({ lesson_id: 'l' })).toEqual({
      isCompleted: false,
      currentItemIndex: 0,
      completedExerciseIds: [],
    });
  });

  // 3 of 2 would be 1.5 and is capped at 1; 2 of 0 gives 0 where the bare division would give
  // Infinity.
  it.each([
    [null, 10, 0],
    [{ completedLessons: ['a', 'b'] }, 0, 0],
    [{ completedLessons: ['a', 'b'] }, 4, 0.5],
    [{ completedLessons: ['a', 'b', 'c'] }, 2, 1],
  ])('shows %j of %i lessons as %d done', (progress, total, fraction) => {
    // A null row passes through `&&` unchanged; any other row is laid over a full record.
    const value = progress && { completedModules: [], isCompleted: false, completedAt: null, ...progress };
    expect(trackProgressFraction(value, total)).toBe(fraction);
  });
});
