import { Timestamp } from '@/models/document_values';
import { readBool, readInt, readMapList, readText, type Fields } from './record_readers';
import { lessonItemFromMap, lessonItemToMap, type LessonItem } from './lesson_item';
import { existingFields, type StoredDocument } from './stored_document';

/** A lesson of a module, read from `tracks/{trackId}/modules/{moduleId}/lessons/{lessonId}`. */
export interface CodingLesson {
  id: string;
  title: string;
  /** Position within the module. */
  order: number;
  /** XP awarded when the whole lesson is completed. */
  xpReward: number;
  isPublished: boolean;
  estimatedMinutes: number;
  /** In stored order; the player steps through them by position. */
  items: LessonItem[];
}

const record = 'lessons';

/** Reads a lesson's fields under the given id; also how a cached copy is read back. */
export function codingLessonFromData(id: string, data: Fields): CodingLesson {
  return {
    id,
    title: readText(data, 'title', '', record),
    order: readInt(data, 'order', 0, record),
    xpReward: readInt(data, 'xp_reward', 0, record),
    isPublished: readBool(data, 'is_published', false, record),
    estimatedMinutes: readInt(data, 'estimated_minutes', 0, record),
    items: readMapList(data, 'items', record).map(lessonItemFromMap),
  };
}

/** Reads an existing lesson document; a missing document, a mistyped key or an unreadable item throws. */
export function codingLessonFromFirestore(document: StoredDocument): CodingLesson {
  return codingLessonFromData(document.id, existingFields(document, record));
}

/** The lesson's stored form for the offline cache: without its id and freshness mark. */
export function codingLessonToFirestore(lesson: CodingLesson): Record<string, unknown> {
  return {
    title: lesson.title,
    order: lesson.order,
    xp_reward: lesson.xpReward,
    is_published: lesson.isPublished,
    estimated_minutes: lesson.estimatedMinutes,
    items: lesson.items.map(lessonItemToMap),
  };
}

/**
 * The text form of a lesson document's `updated_at`, which tells whether a cached copy is current; null when the
 * document has none. Only equality of two marks matters, so a timestamp keeps its full precision.
 */
export function lessonFreshnessMark(data: Fields): string | null {
  const value = data.updated_at;
  if (value === undefined || value === null) return null;
  if (value instanceof Timestamp)
    return `Timestamp(seconds=${value.seconds}, nanoseconds=${value.nanoseconds})`;
  return typeof value === 'string' ? value : JSON.stringify(value);
}
