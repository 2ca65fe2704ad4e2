import type { DocumentSnapshot, Unsubscribe } from '../../ports/document_store';
import type { Logger } from '../../ports/logger';
import type { LocalDocumentStore } from '../document_store/local_document_store';

/** The mean rating of each course's reviews; reviews without a numeric rating are left out. */
export function meanRatings(reviews: readonly DocumentSnapshot[]): Map<string, number> {
  const sums = new Map<string, { total: number; count: number }>();
  for (const review of reviews) {
    const courseId: unknown = review.get('course_id');
    const rating: unknown = review.get('rating');
    if (typeof courseId !== 'string' || typeof rating !== 'number' || !Number.isFinite(rating)) continue;
    const sum = sums.get(courseId) ?? { total: 0, count: 0 };
    sums.set(courseId, { total: sum.total + rating, count: sum.count + 1 });
  }
  return new Map([...sums].map(([id, { total, count }]) => [id, total / count]));
}

/**
 * Keeps each course's `rating` at the mean of its reviews, as the back end does: the app never writes a
 * course's aggregate itself.
 */
export function keepCourseRatings(
  documents: LocalDocumentStore,
  deps: { readonly logger: Logger },
): Unsubscribe {
  let running = Promise.resolve();
  return documents.collection('reviews').onSnapshot(
    (snapshot) => {
      running = running
        .then(async () => {
          for (const [courseId, mean] of meanRatings(snapshot.docs)) {
            const course = documents.doc(`courses/${courseId}`);
            const stored = await course.get();
            if (stored.exists && stored.get('rating') !== mean) await course.update({ rating: mean });
          }
        })
        .catch((error: unknown) =>
          deps.logger.warn('local course rating not kept', { error: String(error) }),
        );
    },
    (error) => deps.logger.warn('local rating listener failed', { error: String(error) }),
  );
}
