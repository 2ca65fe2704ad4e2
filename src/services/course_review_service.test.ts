/*
 * Runs the review service against a test platform and reads the stored reviews back. Saves go
 * through one document per learner and course, so the tests look at its id, its creation time and
 * the number of documents after edits and simultaneous saves. Refused input, paging and the mean
 * rating follow, the last compared with the back end's own rating calculation on similar data.
 */
import { courseFromFirestore } from '@/models/course';
import { newUserModel } from '@/models/user_model';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { ratingOf } from '@/backend/duties/course_rating_duty';
import { CourseReviewService, meanRating, reviewId } from './course_review_service';
import { courseDocument, seedReview } from './testing/catalogue_fixtures';

/**
 * The course is parsed from its stored document, while the user model is built by hand to match
 * the seeded `users/u1`.
 */
async function world() {
  const platform = await createTestPlatform();
  await platform.documents.doc('courses/c01').set(courseDocument({ id: 'c01' }));
  await platform.documents.doc('users/u1').set({ email: 'u1@example.com', name: 'Uma', enrolled: ['c01'] });
  const course = courseFromFirestore(await platform.documents.doc('courses/c01').get());
  const user = {
    ...newUserModel({
      id: 'u1',
      email: 'u1@example.com',
      name: 'Uma',
      imageUrl: null,
      now: platform.clock.now(),
    }),
    enrolled: ['c01'],
  };
  return { platform, course, user, service: new CourseReviewService(platform) };
}

describe('CourseReviewService', () => {
  it('keeps one review per learner: an edit keeps its id and creation time', async () => {
    const { platform, course, user, service } = await world();
    const first = await service.saveReview(user, course, 5, 'Great');
    // A minute passes so that an edit stamped with the current time would differ from the first
    // save.
    await platform.clock.advance(60_000);
    // The model now lists the course, so this save skips the update of the learner's `reviews`.
    // Text of spaces alone is stored as null.
    const edited = await service.saveReview({ ...user, reviews: ['c01'] }, course, 3, '  ');
    expect(edited.id).toBe(reviewId('c01', 'u1'));
    expect(edited.createdAt).toEqual(first.createdAt);
    expect(edited.review).toBeNull();
    const all = await platform.documents.collection('reviews').get();
    expect(all.docs.map((d) => d.id)).toEqual(['c01_u1']);
    expect((await platform.documents.doc('users/u1').get()).get('reviews')).toEqual(['c01']);
    expect(await service.getUserReview('c01', 'u1')).toMatchObject({ rating: 3, user: { id: 'u1' } });
    // A second review under another id brings the mean to (3 + 5) / 2 = 4, which also shows that
    // the edited rating replaced the 5.
    await seedReview(platform, 'other', { course_id: 'c01', rating: 5 });
    expect(await service.getCourseAverageRating('c01')).toBe(4);
  });

  it('writes one review for a double tap', async () => {
    const { platform, course, user, service } = await world();
    // Both calls start from the same model and neither sees the other's result; the fixed id makes
    // them meet in one document.
    await Promise.all([service.saveReview(user, course, 4, 'a'), service.saveReview(user, course, 4, 'a')]);
    expect((await platform.documents.collection('reviews').get()).size).toBe(1);
  });

  // Zero means no choice yet and has its own message. NaN needs the finiteness check because its
  // comparisons with 1 and 5 are both false. The last text is one character over the limit.
  it.each([
    [0, 'x', 'Choose your rating first'],
    [0.5, 'x', 'between 1 and 5'],
    [6, 'x', 'between 1 and 5'],
    [Number.NaN, 'x', 'between 1 and 5'],
    [4, 'x'.repeat(10_001), '10,000 characters'],
  ])('refuses rating %s: %#', async (rating, text, message) => {
    const { platform, course, user, service } = await world();
    await expect(service.saveReview(user, course, rating, text)).rejects.toThrow(message);
    expect((await platform.documents.collection('reviews').get()).size).toBe(0);
  });

  it('pages the course’s reviews newest first', async () => {
    const { platform, service } = await world();
    // Creation times run one minute apart, so `r11` is the newest.
    for (let i = 0; i < 12; i += 1)
      await seedReview(platform, `r${i}`, { created_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1, 0, i)) });
    const first = await service.reviewsPage('c01', null);
    expect(first.docs[0]?.id).toBe('r11');
    // Paging continues after the last document of the first page. Ten of the twelve reviews were
    // on that page, leaving `r1` and `r0`.
    const second = await service.reviewsPage('c01', first.docs.at(-1)!);
    expect(second.docs.map((d) => d.id)).toEqual(['r1', 'r0']);
  });
});

describe('the course rating mean', () => {
  it('is the mean of the course’s numeric ratings', async () => {
    expect(meanRating([5, 3])).toBe(4);
    expect(meanRating([])).toBe(0);
    const platform = await createTestPlatform();
    await seedReview(platform, 'a', { course_id: 'c1', rating: 5 });
    await seedReview(platform, 'b', { course_id: 'c1', rating: 3 });
    // A rating that is not a number is left out of both the sum and the count, so this course ends
    // at a mean of 0 from 0 ratings.
    await seedReview(platform, 'c', { course_id: 'c2', rating: 'bad' });
    const reviewsOf = async (courseId: string) =>
      (await platform.documents.collection('reviews').where('course_id', '==', courseId).get()).docs;
    expect(ratingOf(await reviewsOf('c1'))).toEqual({ mean: 4, count: 2 });
    expect(ratingOf(await reviewsOf('c2'))).toEqual({ mean: 0, count: 0 });
  });
});
