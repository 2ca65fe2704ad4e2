/*
 * Runs LessonBookmarkService on a test platform, checking stored notes directly and bookmarks
 * through the live streams. The shared setup subscribes to the learner's list before anything is
 * bookmarked, so later writes show up in `lists` and failures in `errors`. Tests call `settle`
 * after a write and before reading those arrays.
 */
import { describe, expect, it } from 'vitest';
import type { LessonBookmark } from '@/models/lesson_bookmark';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { LessonBookmarkService, NoteTooLongError, type BookmarkedLesson } from './lesson_bookmark_service';

/**
 * The default track is the one `world` stores; any other id stands for a track without a document.
 */
const lesson = (lessonId: string, trackId = 'py'): BookmarkedLesson => ({
  userId: 'u1',
  lessonId,
  trackId,
  moduleId: 'm1',
  lessonTitle: `Lesson ${lessonId}`,
});

async function world() {
  const platform = await createTestPlatform();
  await platform.documents.doc('tracks/py').set({ name: 'Python' });
  const service = new LessonBookmarkService(platform);
  const lists: LessonBookmark[][] = [];
  const errors: Error[] = [];
  const stop = service.streamBookmarks(
    'u1',
    (list) => lists.push(list),
    (error) => errors.push(error),
  );
  const settle = () => platform.clock.advance(0);
  return { platform, service, lists, errors, stop, settle };
}

describe('lesson bookmarks', () => {
  it('lists bookmarks newest first, live, with the track name of the time', async () => {
    const { platform, service, lists, settle } = await world();
    await service.addBookmark(lesson('l1'));
    // Bookmarks are stamped from this clock, so moving it gives `l2` a later time than `l1` and
    // makes newest-first order certain.
    await platform.clock.advance(1000);
    // No `tracks/gone` document exists, so the bookmark is still saved, with an empty track name.
    await service.addBookmark(lesson('l2', 'gone'));
    await settle();
    expect(lists.at(-1)?.map((b) => [b.lessonId, b.trackName])).toEqual([
      ['l2', ''],
      ['l1', 'Python'],
    ]);
    await service.removeBookmark('u1', 'l2');
    await settle();
    expect(lists.at(-1)?.map((b) => b.lessonId)).toEqual(['l1']);
  });

  it('saves a trimmed note, blank as none, and refuses one past 500 characters', async () => {
    const { platform, service } = await world();
    await service.addBookmark(lesson('l1'));
    const note = async () =>
      (await platform.documents.doc('user_bookmarks/u1/bookmarks/l1').get()).get('note');
    await service.saveNote('u1', 'l1', '  loops  ');
    expect(await note()).toBe('loops');
    await service.saveNote('u1', 'l1', '   ');
    expect(await note()).toBeNull();
    // Exactly 500 is accepted. The 501 case throws before the update, which is why the last read
    // still finds the 500 characters.
    await service.saveNote('u1', 'l1', 'x'.repeat(500));
    await expect(service.saveNote('u1', 'l1', 'x'.repeat(501))).rejects.toBeInstanceOf(NoteTooLongError);
    expect(await note()).toBe('x'.repeat(500));
  });

  it('fails a note on a bookmark removed meanwhile, and starts a new bookmark without the old note', async () => {
    const { service, lists, settle } = await world();
    await service.addBookmark(lesson('l1'));
    await service.saveNote('u1', 'l1', 'keep');
    await service.removeBookmark('u1', 'l1');
    // Notes are written with an update, which needs an existing document, so a late note cannot
    // bring back a removed bookmark.
    await expect(service.saveNote('u1', 'l1', 'late')).rejects.toThrow();
    // Adding writes the whole document with a null note, so `keep` does not return.
    await service.addBookmark(lesson('l1'));
    await settle();
    expect(lists.at(-1)?.[0]?.note).toBeNull();
  });

  it("follows one lesson's bookmark, and fails the list for a mistyped document", async () => {
    const { platform, service, errors, settle } = await world();
    const seen: Array<string | null> = [];
    service.streamBookmark(
      'u1',
      'l1',
      (b) => seen.push(b?.lessonId ?? null),
      () => undefined,
    );
    await service.addBookmark(lesson('l1'));
    await settle();
    // The string sits in the field the list sorts by, so the query includes this document and
    // converting it fails the whole list.
    await platform.documents.doc('user_bookmarks/u1/bookmarks/bad').set({ bookmarked_at: 'today' });
    await settle();
    // The single-lesson stream watches only `l1`, so the bad neighbour adds nothing to it.
    expect(seen).toEqual([null, 'l1']);
    expect(errors.length).toBeGreaterThan(0);
  });
});
