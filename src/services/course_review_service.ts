import type { Course } from '@/models/course';
import { reviewFromFirebase, reviewToMap, type Review } from '@/models/review';
import type { UserModel } from '@/models/user_model';
import type { DocumentSnapshot, DocumentStore, QuerySnapshot } from '@/platform/ports/document_store';
import { FieldValue } from '@/models/document_values';
import type { Clock } from '@/platform/ports/clock';
import { coursePageSize } from './firebase_catalogue_service';

/** Guards against oversized documents: the store's limit is far above what a review needs. */
export const maxReviewLength = 10_000;

/** A review refused before it was written; `message` is the text to show. */
export class ReviewInputError extends Error {}

/** One review per learner and course, under a fixed id, so repeated or concurrent saves land on one document. */
export function reviewId(courseId: string, uid: string): string {
  return `${courseId}_${uid}`;
}

/** The mean of the ratings, 0 without any. */
export function meanRating(ratings: readonly number[]): number {
  return ratings.length === 0 ? 0 : ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
}

export function checkReviewInput(rating: number, text: string): void {
  if (rating === 0) throw new ReviewInputError('Choose your rating first');
  if (!Number.isFinite(rating) || rating < 1 || rating > 5)
    throw new ReviewInputError('A rating must be between 1 and 5 stars');
  if (text.length > maxReviewLength)
    throw new ReviewInputError('A review can be at most 10,000 characters long');
}

/** The learners' reviews of a course. Made per use; failures of writes reach the caller. */
export class CourseReviewService {
  constructor(private readonly platform: { readonly documents: DocumentStore; readonly clock: Clock }) {}

  async getUserReview(courseId: string, uid: string): Promise<Review | null> {
    const snapshot = await this.platform.documents.doc(`reviews/${reviewId(courseId, uid)}`).get();
    return snapshot.exists ? reviewFromFirebase(snapshot) : null;
  }

  /**
   * Writes the learner's review of the course (the first one, or an edit that keeps its creation time) and
   * lists the course among the learner's reviews, in one commit. The reviewer is the signed-in learner.
   */
  async saveReview(user: UserModel, course: Course, rating: number, text: string): Promise<Review> {
    checkReviewInput(rating, text);
    const documents = this.platform.documents;
    const ref = documents.doc(`reviews/${reviewId(course.id, user.id)}`);
    return documents.runTransaction(async (transaction) => {
      const stored = await transaction.get(ref);
      const review: Review = {
        id: ref.id,
        courseId: course.id,
        courseAuthorId: course.author.id,
        courseTitle: course.name,
        rating,
        review: text.trim() === '' ? null : text,
        user: { id: user.id, name: user.name, imageUrl: user.imageUrl },
        createdAt: stored.exists ? reviewFromFirebase(stored).createdAt : this.platform.clock.now(),
      };
      transaction.set(ref, reviewToMap(review));
      if (!user.reviews.includes(course.id))
        transaction.update(documents.doc(`users/${user.id}`), { reviews: FieldValue.arrayUnion(course.id) });
      return review;
    });
  }

  /** The mean rating of the course's reviews as they stand; 0 without any. */
  async getCourseAverageRating(courseId: string): Promise<number> {
    const snapshot = await this.platform.documents
      .collection('reviews')
      .where('course_id', '==', courseId)
      .get();
    return meanRating(
      snapshot.docs.map((doc) => doc.get('rating')).filter((r): r is number => typeof r === 'number'),
    );
  }

  /** One page of the course's reviews, newest first. */
  reviewsPage(courseId: string, lastDocument: DocumentSnapshot | null): Promise<QuerySnapshot> {
    const query = this.platform.documents
      .collection('reviews')
      .where('course_id', '==', courseId)
      .orderBy('created_at', 'desc');
    return (lastDocument ? query.startAfter(lastDocument) : query).limit(coursePageSize).get();
  }
}
