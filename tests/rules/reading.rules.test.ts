/*
 * Exercises the rules for reference books, lesson bookmarks, reading progress and reference
 * document bookmarks. The table holds single operations by a guest or by alice, many of which pair
 * a valid document with the wrong path or the wrong user. One longer test then lets the reading
 * services write as a learner, in an order where later calls work on what earlier ones stored, and
 * finally lists the books as a guest.
 */
import { describe, expect, it } from 'vitest';
import { Timestamp } from '@/models/document_values';
import { LessonBookmarkService } from '@/services/lesson_bookmark_service';
import { OfflineManagerService } from '@/services/offline_manager_service';
import { PDFService } from '@/services/pdf_service';
import { ReferenceDocsService } from '@/services/reference_docs_service';
import { anonymous, checkCase, problems, rulesWorld, type RulesCase } from './rules_harness';

const { available, world } = rulesWorld('reading');

const at = Timestamp.fromDate(new Date('2026-01-15T10:00:00Z'));
/**
 * One published and one unpublished book, so a listing can show that the second is left out.
 */
const books = {
  'zelvar_pdf_books/b1': { title: 'Python', is_published: true, price_status: 'free' },
  'zelvar_pdf_books/draft': { title: 'Draft', is_published: false },
};
/**
 * The lesson_id is l1, so the document is valid at an id of l1; the same data filed under l2 is
 * refused.
 */
const lessonBookmark = (fields: Record<string, unknown> = {}) => ({
  lesson_id: 'l1',
  track_id: 'py',
  module_id: 'm1',
  lesson_title: 'Hello',
  track_name: 'Python',
  bookmarked_at: at,
  note: null,
  ...fields,
});
/**
 * The book_id is b1 whatever the uid, and the accepted document id joins the two, as in alice_b1.
 */
const progress = (uid: string, fields: Record<string, unknown> = {}) => ({
  user_id: uid,
  book_id: 'b1',
  current_page: 3,
  total_pages: 0,
  progress_percentage: 0,
  last_read_at: at,
  total_reading_time_minutes: 0,
  bookmarks: [],
  annotations: [],
  ...fields,
});

const cases: RulesCase[] = [
  {
    name: 'a guest lists the published reference books',
    as: anonymous,
    seed: books,
    // The is_published filter keeps the draft out of the query; a guest may not read that book
    // directly either.
    run: (store) => store.collection('zelvar_pdf_books').where('is_published', '==', true).get(),
    allowed: true,
  },
  {
    name: 'a guest reads an unpublished book',
    as: anonymous,
    seed: books,
    run: (store) => store.doc('zelvar_pdf_books/draft').get(),
    allowed: false,
  },
  {
    name: 'a learner bookmarks a lesson',
    as: 'alice',
    run: (store) => store.doc('user_bookmarks/alice/bookmarks/l1').set(lessonBookmark()),
    allowed: true,
  },
  {
    name: 'a learner bookmarks a lesson for someone else',
    as: 'alice',
    run: (store) => store.doc('user_bookmarks/bob/bookmarks/l1').set(lessonBookmark()),
    allowed: false,
  },
  {
    name: "a learner reads another learner's bookmarks",
    as: 'alice',
    seed: { 'user_bookmarks/bob/bookmarks/l1': lessonBookmark() },
    run: (store) => store.collection('user_bookmarks/bob/bookmarks').get(),
    allowed: false,
  },
  {
    name: 'a learner stores a note of 501 characters',
    as: 'alice',
    seed: { 'user_bookmarks/alice/bookmarks/l1': lessonBookmark() },
    // The bookmark exists and belongs to alice, so the length is the reason to refuse. Any limit
    // applied before saving has to stay below 501.
    run: (store) => store.doc('user_bookmarks/alice/bookmarks/l1').update({ note: 'x'.repeat(501) }),
    allowed: false,
  },
  {
    name: 'a learner files a bookmark under another lesson id',
    as: 'alice',
    run: (store) => store.doc('user_bookmarks/alice/bookmarks/l2').set(lessonBookmark()),
    allowed: false,
  },
  {
    name: 'a learner saves their reading place',
    as: 'alice',
    run: (store) => store.doc('reading_progress/alice_b1').set(progress('alice')),
    allowed: true,
  },
  {
    name: "a learner reads another learner's reading progress",
    as: 'alice',
    seed: { 'reading_progress/bob_b1': progress('bob') },
    run: (store) => store.doc('reading_progress/bob_b1').get(),
    allowed: false,
  },
  {
    name: "a learner writes into another learner's reading progress",
    as: 'alice',
    // Id and user_id agree with each other but name bob, while alice is the one writing.
    run: (store) => store.doc('reading_progress/bob_b1').set(progress('bob')),
    allowed: false,
  },
  {
    name: 'a learner names a progress record after another book',
    as: 'alice',
    // The id ends in b2 but the data says b1. Allowing this would let one book's record hold
    // another book's place.
    run: (store) => store.doc('reading_progress/alice_b2').set(progress('alice')),
    allowed: false,
  },
  {
    name: 'a learner saves page 0',
    as: 'alice',
    // Page 3 passes in the same document, so the rule sets a lower bound on the page number.
    run: (store) => store.doc('reading_progress/alice_b1').set(progress('alice', { current_page: 0 })),
    allowed: false,
  },
  {
    name: "a learner bookmarks a reference document in another learner's list",
    as: 'alice',
    // The userId field names the writer, yet the list in the path is bob's; the path has to
    // decide.
    run: (store) =>
      store.doc('user_progress/bob/bookmarks/b1').set({ userId: 'alice', bookId: 'b1', bookmarkedAt: at }),
    allowed: false,
  },
];

describe.skipIf(!available)('reading rules', () => {
  // Cases become pairs of name and case so that %s puts the name in the test title.
  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, rulesCase) => {
    await checkCase(world, rulesCase);
  });

  it("the reading services' own writes pass, as a learner and as a guest", async () => {
    const learner = await world.learner();
    // The lesson bookmark added further down gives a track id but no track name, and this seeds a
    // track with that id.
    await world.seed({ ...books, 'tracks/py': { name: 'Python' } });
    const pdf = new PDFService(learner);
    await pdf.addBookmark(learner.uid, 'b1', 4, 'Loops', 'note');
    await pdf.addAnnotation(learner.uid, 'b1', 2, 'why?', 'question');
    await pdf.updateReadingProgress(learner.uid, 'b1', 5);
    // Removes the bookmark added on page 4, which is why the stored record below shows page 5 and
    // an empty bookmark list.
    await pdf.removeBookmark(learner.uid, 'b1', 4);
    const stored = await pdf.getReadingProgress(learner.uid, 'b1');
    expect(stored).toMatchObject({ currentPage: 5, bookmarks: [] });
    // The manager is held statically, so it is reset before init to bind it to this learner, and
    // again at the end so that it does not outlive the test.
    OfflineManagerService.reset();
    const manager = OfflineManagerService.init(learner);
    await manager.syncReadingProgress(learner.uid, 'b1', stored!);
    // The queue is drained before it is inspected; an entry still pending afterwards would mean
    // that the write did not go through.
    await manager.drain();
    expect(await manager.pendingSync()).toEqual([]);

    const lessons = new LessonBookmarkService(learner);
    await lessons.addBookmark({
      userId: learner.uid,
      lessonId: 'l1',
      trackId: 'py',
      moduleId: 'm1',
      lessonTitle: 'Hi',
    });
    // The note is saved onto the bookmark just added, so this has to run before the bookmark is
    // removed.
    await lessons.saveNote(learner.uid, 'l1', 'remember');
    await lessons.removeBookmark(learner.uid, 'l1');

    const docs = new ReferenceDocsService(learner);
    await docs.setBookmarked(learner.uid, 'b1', true);
    await docs.setBookmarked(learner.uid, 'b1', false);
    expect(problems(learner)).toEqual([]);
    OfflineManagerService.reset();

    const guest = await world.guest();
    // The draft is seeded too, so the single result shows that the service asks for published
    // books.
    expect((await new ReferenceDocsService(guest).loadPublishedDocs()).map((d) => d.bookId)).toEqual(['b1']);
  });
});
