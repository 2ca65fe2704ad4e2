/*
 * Exercises the catalogue reads against a test platform that each test creates for itself, so no
 * documents carry over between tests. A test seeds courses, reviews, tags or an instructor, builds
 * the service over the same platform, and compares what comes back. The seeds mix matching
 * documents with near misses, such as a draft or another author's course, so that a dropped filter
 * or limit changes the result.
 */
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { FirebaseCatalogueService } from './firebase_catalogue_service';
import {
  courseDocument,
  numbered,
  seedCourses,
  seedInstructor,
  seedReview,
} from './testing/catalogue_fixtures';

describe('FirebaseCatalogueService lists', () => {
  // Only 'latest' sorts by created_at, so its ids run backwards; the other three queries set no
  // order, and their rows expect ascending ids. toEqual compares positions as well as members.
  it.each([
    ['latest', { courseBy: 'latest' as const }, ['c05', 'c04', 'c03', 'c02', 'c01']],
    ['free', { courseBy: 'free' as const }, ['c01', 'c03', 'c05']],
    ['tag', { courseBy: 'tag' as const, id: 'py' }, ['c02', 'c03']],
    ['author', { courseBy: 'author' as const, id: 'a2' }, ['c04', 'c05']],
  ])('a %s page holds only live courses of its source, in the source’s order', async (_name, source, ids) => {
    const platform = await createTestPlatform();
    // The draft has the highest minute, the 'py' tag and author 'a2', so without the live filter
    // it would join the latest, tag and author pages.
    await seedCourses(platform, [
      { id: 'c01', minute: 1 },
      { id: 'c02', minute: 2, priceStatus: 'premium', tagIds: ['py'] },
      { id: 'c03', minute: 3, tagIds: ['py', 'web'] },
      { id: 'c04', minute: 4, priceStatus: 'premium', authorId: 'a2' },
      { id: 'c05', minute: 5, authorId: 'a2' },
      { id: 'draft', minute: 6, status: 'draft', tagIds: ['py'], authorId: 'a2' },
    ]);
    const page = await new FirebaseCatalogueService(platform).coursesPage(source, null);
    expect(page.docs.map((doc) => doc.id)).toEqual(ids);
  });

  it('refuses the category source, which has no query', async () => {
    const platform = await createTestPlatform();
    // The service returns a rejected promise here instead of throwing at the call, which is what
    // lets `rejects` catch it; the message quotes the source's name.
    await expect(
      new FirebaseCatalogueService(platform).coursesPage({ courseBy: 'category' }, null),
    ).rejects.toThrow('category');
  });

  it('the search list fails as a whole on one unreadable course', async () => {
    const platform = await createTestPlatform();
    await seedCourses(platform, numbered(3));
    // The override must follow the spread to win. A string where the strict reader wants a number
    // throws while the snapshot is mapped, so the three readable courses are lost too.
    await platform.documents.doc('courses/bad').set({ ...courseDocument({ id: 'bad' }), students: '3' });
    await expect(new FirebaseCatalogueService(platform).getAllCourses()).rejects.toThrow(TypeError);
  });
});

describe('FirebaseCatalogueService related courses and tags', () => {
  it('gives up to five other live courses of the category, never the course itself; none without a category', async () => {
    const platform = await createTestPlatform();
    // Seven courses in 'data' less c03 leave six candidates, one more than the limit of five.
    await seedCourses(platform, [
      ...numbered(7, { catId: 'data' }),
      { id: 'draft', catId: 'data', status: 'draft' },
      { id: 'other', catId: 'web' },
      { id: 'loose', catId: null },
    ]);
    const service = new FirebaseCatalogueService(platform);
    const course = (await service.getCourse('c03'))!;
    // A failed query is logged and gives an empty list, so it would show up below as a wrong
    // length, not as a rejection.
    const related = await service.getRelatedCoursesByCategory(course);
    expect(related).toHaveLength(5);
    expect(related.map((c) => c.id)).not.toContain('c03');
    expect(related.every((c) => c.catId === 'data')).toBe(true);
    expect(related.map((c) => c.id)).not.toContain('draft');

    expect(await service.getRelatedCoursesByCategory((await service.getCourse('loose'))!)).toEqual([]);
  });

  it('reads the tags of the first ten ids, and no tags for no ids', async () => {
    const platform = await createTestPlatform();
    // Ids t0 to t10 are one more than an `in` filter may hold; the service keeps t0 to t9 and
    // drops t10.
    const ids = Array.from({ length: 11 }, (_, index) => `t${index}`);
    for (const id of ids) {
      await platform.documents
        .doc(`tags/${id}`)
        .set({ name: id.toUpperCase(), created_at: Timestamp.fromMillis(0) });
    }
    const service = new FirebaseCatalogueService(platform);
    const tags = await service.getCourseTags(ids);
    // Both sides are sorted because the query promises no order matching the ids passed in.
    expect(tags.map((tag) => tag.id).sort()).toEqual(ids.slice(0, 10).sort());
    expect(await service.getCourseTags([])).toEqual([]);
  });
});

describe('FirebaseCatalogueService instructors and reviews', () => {
  it('counts live courses only and every review of the instructor’s courses; three courses at most', async () => {
    const platform = await createTestPlatform();
    await seedInstructor(platform, 'a1', { bio: 'Teaches', students: 12 });
    await seedCourses(platform, [
      ...numbered(5, { authorId: 'a1' }),
      { id: 'old1', authorId: 'a1', status: 'archived' },
      { id: 'old2', authorId: 'a1', status: 'draft' },
      { id: 'theirs', authorId: 'a2' },
    ]);
    await seedReview(platform, 'r1', { course_author_id: 'a1' });
    // This review belongs to an archived course but still counts, since the review count filters
    // on the author alone: r1 and r2 make 2.
    await seedReview(platform, 'r2', { course_author_id: 'a1', course_id: 'old1' });
    await seedReview(platform, 'r3', { course_author_id: 'a2', course_id: 'theirs' });
    const service = new FirebaseCatalogueService(platform);

    expect(await service.getAuthorCourseCount('a1')).toBe(5);
    expect(await service.getAuthorReviewsCount('a1')).toBe(2);
    expect(await service.getCoursesByAuthorId('a1')).toHaveLength(3);
    const author = await service.getAuthorData('a1');
    expect(author.authorInfo?.students).toBe(12);
    // Unlike getCourse, which answers null, a missing instructor rejects.
    await expect(service.getAuthorData('missing')).rejects.toThrow();
  });

  it('gives the three newest reviews of the course', async () => {
    const platform = await createTestPlatform();
    // Days are seeded out of order, and day 1 is the one the limit of three drops.
    for (const day of [1, 5, 3, 9]) {
      await seedReview(platform, `r${day}`, { created_at: Timestamp.fromMillis(Date.UTC(2026, 2, day)) });
    }
    await seedReview(platform, 'elsewhere', { course_id: 'c02' });
    const reviews = await new FirebaseCatalogueService(platform).getLimitedReviews('c01');
    expect(reviews.map((review) => review.id)).toEqual(['r9', 'r5', 'r3']);
  });
});
