import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { courseMetaFromMap, type CourseMeta } from './course_meta';
import {
  optionalBool,
  optionalDate,
  optionalText,
  optionalTextList,
  requireDate,
  requireInt,
  requireMap,
  requireNumber,
  requireText,
  type Fields,
} from './record_fields';

/** The instructor named inside a course; `id` is the instructor's user id. */
export interface Author {
  readonly id: string;
  readonly name: string;
}

/** One document of `courses`; written by the administration, except the `students` and `rating` counters. */
export interface Course {
  readonly name: string;
  readonly id: string;
  readonly imageUrl: string;
  /** "free", or anything else for a premium course. */
  readonly priceStatus: string;
  readonly createdAt: Date;
  readonly updatedAt: Date | null;
  readonly tagIds: readonly string[];
  readonly videoUrl: string | null;
  readonly catId: string | null;
  readonly author: Author;
  readonly students: number;
  /** The mean of the course's review ratings. */
  readonly rating: number;
  readonly meta: CourseMeta;
  readonly lessonsCount: number;
}

const record = 'course';

/** "image_url" is validated and dropped. */
/** A course is free exactly when its price status is "free"; any other value is premium. */
export function isFreeCourse(course: Pick<Course, 'priceStatus'>): boolean {
  return course.priceStatus === 'free';
}

export function authorFromMap(map: Fields): Author {
  const author = { id: requireText(map, 'id', 'author'), name: requireText(map, 'name', 'author') };
  optionalText(map, 'image_url', 'author');
  return author;
}

/**
 * Reads a course document; a missing or mistyped required key, or a mistyped optional one, throws a
 * TypeError. "status" (required) and "featured" are validated but not kept: lists filter by status in their
 * queries.
 */
export function courseFromFirestore(snapshot: DocumentSnapshot): Course {
  const data = snapshot.data() ?? {};
  const name = requireText(data, 'name', record);
  const imageUrl = requireText(data, 'image_url', record);
  const createdAt = requireDate(data, 'created_at', record);
  const updatedAt = optionalDate(data, 'updated_at', record);
  const videoUrl = optionalText(data, 'video_url', record);
  const tagIds = optionalTextList(data, 'tag_ids', record);
  const catId = optionalText(data, 'cat_id', record);
  requireText(data, 'status', record);
  const author = authorFromMap(requireMap(data, 'author', record));
  const priceStatus = requireText(data, 'price_status', record);
  const rating = requireNumber(data, 'rating', record);
  const students = requireInt(data, 'students', record);
  const meta = courseMetaFromMap(requireMap(data, 'meta', record));
  optionalBool(data, 'featured', false, record);
  const lessonsCount = requireInt(data, 'lessons_count', record);
  return {
    name,
    id: snapshot.id,
    imageUrl,
    priceStatus,
    createdAt,
    updatedAt,
    tagIds,
    videoUrl,
    catId,
    author,
    students,
    rating,
    meta,
    lessonsCount,
  };
}
