/*
 * Covers the path of a bookmark to its stored form and back, the cleaning of typed notes, and the
 * grouping of a list by track. The bookmarks are built by one helper around a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import {
  groupBookmarksByTrack,
  lessonBookmarkFromFirestore,
  lessonBookmarkToFirestore,
  storedNote,
  type LessonBookmark,
} from './lesson_bookmark';

const now = new Date('2026-01-15T10:00:00Z');
/**
 * The title repeats the lesson id, and the track id defaults to a value that no expected group
 * title uses.
 */
const bookmark = (lessonId: string, trackName: string, trackId = 't'): LessonBookmark => ({
  lessonId,
  trackId,
  moduleId: 'm',
  lessonTitle: lessonId,
  trackName,
  bookmarkedAt: now,
  note: null,
});

describe('a lesson bookmark', () => {
  it('reads back what it writes, and takes the document id for a missing lesson id', () => {
    // A note with text is needed here: a missing key also reads as null, so a lost null note would
    // go unnoticed.
    const stored = { ...bookmark('l1', 'Python'), note: 'read again' };
    expect(lessonBookmarkFromFirestore('l1', lessonBookmarkToFirestore(stored), now)).toEqual(stored);
    expect(lessonBookmarkFromFirestore('l7', {}, now)).toMatchObject({ lessonId: 'l7', bookmarkedAt: now });
  });

  it('refuses a time that is not a timestamp', () => {
    expect(() => lessonBookmarkFromFirestore('l1', { bookmarked_at: '2026-01-01' }, now)).toThrow(TypeError);
    // The time is valid this time, leaving the numeric note as the cause of the throw.
    expect(() =>
      lessonBookmarkFromFirestore('l1', { bookmarked_at: Timestamp.fromDate(now), note: 5 }, now),
    ).toThrow(TypeError);
  });

  it('stores a blank note as none and trims the rest', () => {
    expect(storedNote('   ')).toBeNull();
    expect(storedNote('  loops  ')).toBe('loops');
  });

  it("groups by track name, else track id, in the order of each group's newest bookmark", () => {
    // "c" joins the group "a" opened, ahead of "b"; "b" has no track name and falls back to "js",
    // and "d" has neither, so its title is empty.
    const groups = groupBookmarksByTrack([
      bookmark('a', 'Python'),
      bookmark('b', '', 'js'),
      bookmark('c', 'Python'),
      bookmark('d', '', ''),
    ]);
    expect(groups.map((g) => [g.title, g.bookmarks.map((b) => b.lessonId)])).toEqual([
      ['Python', ['a', 'c']],
      ['js', ['b']],
      ['', ['d']],
    ]);
  });
});
