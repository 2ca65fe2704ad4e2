import type { DocumentSnapshot } from '@/platform/ports/document_store';
import type { BackendContext, BackendModule } from '../backend_module';
import { isPlainId, textOf } from './duty_values';

/** The mean and number of the ratings among a course's reviews; a review without a numeric rating is left out. */
export function ratingOf(reviews: readonly DocumentSnapshot[]): { mean: number; count: number } {
  let total = 0;
  let count = 0;
  for (const review of reviews) {
    const rating: unknown = review.get('rating');
    if (typeof rating !== 'number' || !Number.isFinite(rating)) continue;
    total += rating;
    count += 1;
  }
  return { mean: count === 0 ? 0 : total / count, count };
}

/**
 * Keeps each course's `rating` at the mean of its reviews and `review_count` at their number, after every
 * review written, edited or deleted (both courses when a review moved), and once a day for every course with
 * reviews. A course that does not exist is not made.
 */
export const courseRatingModule: BackendModule = {
  name: 'courseRatings',
  triggers: [
    {
      name: 'keepCourseRating',
      document: 'reviews/{reviewId}',
      onWrite: async (context, { before, after }) => {
        const courses = new Set([textOf(before, 'course_id'), textOf(after, 'course_id')]);
        for (const courseId of courses) if (isPlainId(courseId)) await keepRating(context, courseId);
      },
    },
  ],
  schedules: [
    {
      // Ratings written while no trigger ran (imported data, a missed delivery) are put right once a day.
      name: 'reconcileCourseRatings',
      everyMinutes: 24 * 60,
      run: async (context) => {
        const reviews = await context.documents.collection('reviews').get();
        const courses = new Set(reviews.docs.map((review) => textOf(review.data(), 'course_id')));
        for (const courseId of courses) if (isPlainId(courseId)) await keepRating(context, courseId);
      },
    },
  ],
};

async function keepRating(context: BackendContext, courseId: string): Promise<void> {
  const { documents } = context;
  const reviews = await documents.collection('reviews').where('course_id', '==', courseId).get();
  const { mean, count } = ratingOf(reviews.docs);
  const course = documents.doc(`courses/${courseId}`);
  await documents.runTransaction(async (transaction) => {
    const stored = await transaction.get(course);
    if (!stored.exists) return;
    if (stored.get('rating') === mean && stored.get('review_count') === count) return;
    transaction.update(course, { rating: mean, review_count: count });
  });
}
