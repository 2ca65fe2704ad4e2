/*
 * Converts a review between its stored document and its typed form. Reading takes the id from the
 * snapshot, checks the fields through the record readers and builds the reviewer from the nested
 * "user" map; one bad field throws and no review results. Writing mirrors this with the same keys,
 * so a field added to one direction needs its partner in the other.
 */
import type { DocumentData, DocumentSnapshot } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import {
  optionalText,
  requireDate,
  requireMap,
  requireNumber,
  requireText,
  type Fields,
} from './record_fields';

/** The reviewer named inside a review. */
export interface ReviewUser {
  readonly id: string;
  readonly name: string;
  readonly imageUrl: string | null;
}

/** One document of `reviews`; the id is not stored in the document. */
export interface Review {
  readonly id: string;
  readonly courseId: string;
  /** The reviewed course's author id. */
  readonly courseAuthorId: string;
  /**
   * Empty when the document has none, as with the author id.
   */
  readonly courseTitle: string;
  readonly rating: number;
  /**
   * Null when the rating came without a text.
   */
  readonly review: string | null;
  readonly user: ReviewUser;
  readonly createdAt: Date;
}

const record = 'review';

/**
 * Errors name "review user", which tells a bad nested field from one of the review itself.
 */
export function reviewUserFromFirebase(map: Fields): ReviewUser {
  return {
    id: requireText(map, 'id', 'review user'),
    name: requireText(map, 'name', 'review user'),
    imageUrl: optionalText(map, 'image_url', 'review user'),
  };
}

export function reviewFromFirebase(snapshot: DocumentSnapshot): Review {
  // A missing document is read as an empty one, so it fails with a TypeError at "course_id", the
  // first required key.
  const data = snapshot.data() ?? {};
  return {
    id: snapshot.id,
    courseId: requireText(data, 'course_id', record),
    courseAuthorId: optionalText(data, 'course_author_id', record) ?? '',
    courseTitle: optionalText(data, 'course_title', record) ?? '',
    rating: requireNumber(data, 'rating', record),
    review: optionalText(data, 'review', record),
    user: reviewUserFromFirebase(requireMap(data, 'user', record)),
    createdAt: requireDate(data, 'created_at', record),
  };
}

export function reviewUserToMap(user: ReviewUser): DocumentData {
  return { id: user.id, name: user.name, image_url: user.imageUrl };
}

/** The seven stored keys of a review (no id). */
export function reviewToMap(review: Review): DocumentData {
  // The date goes back as a Timestamp because `requireDate` refuses anything else on the next
  // read.
  return {
    course_id: review.courseId,
    course_author_id: review.courseAuthorId,
    course_title: review.courseTitle,
    rating: review.rating,
    review: review.review,
    created_at: Timestamp.fromDate(review.createdAt),
    user: reviewUserToMap(review.user),
  };
}
