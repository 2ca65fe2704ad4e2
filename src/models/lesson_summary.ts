import { isPlainMap, readInt, readText, type Fields } from './record_readers';

/** What a track's lesson list shows of a lesson, without its items. */
export interface LessonSummary {
  readonly id: string;
  readonly title: string;
  readonly estimatedMinutes: number;
  /** Position within the module. */
  readonly order: number;
}

const record = 'lesson_summaries';

/**
 * The module's `lesson_summaries` (one map per published lesson: `id`, `title`, `estimated_minutes`,
 * `order`), in lesson order; null when the module carries none, so its lessons are read instead. An entry
 * without an id is left out; a mistyped key makes the module unreadable, as it would a lesson.
 */
export function lessonSummariesOf(module: Fields): LessonSummary[] | null {
  const stored = module[record];
  if (!Array.isArray(stored)) return null;
  const summaries: LessonSummary[] = [];
  for (const entry of stored) {
    if (!isPlainMap(entry)) continue;
    const id = typeof entry.id === 'string' ? entry.id.trim() : '';
    if (id === '') continue;
    summaries.push({
      id,
      title: readText(entry, 'title', '', record),
      estimatedMinutes: readInt(entry, 'estimated_minutes', 0, record),
      order: readInt(entry, 'order', 0, record),
    });
  }
  return summaries.sort((a, b) => a.order - b.order);
}
