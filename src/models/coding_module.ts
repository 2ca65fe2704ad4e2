import { lessonSummariesOf, type LessonSummary } from './lesson_summary';
import { checkType, readText } from './record_readers';
import { existingFields, type StoredDocument } from './stored_document';

/** A module of a track, read from `tracks/{trackId}/modules/{moduleId}`. */
export interface CodingModule {
  id: string;
  title: string;
  /** The published lessons' summaries the module carries; null when it carries none. */
  lessonSummaries: LessonSummary[] | null;
}

const record = 'modules';

/** Reads an existing module document; a missing document or a mistyped key throws. */
export function codingModuleFromFirestore(document: StoredDocument): CodingModule {
  const data = existingFields(document, record);
  checkType(data, 'description', 'text', record);
  checkType(data, 'order', 'integer', record);
  checkType(data, 'is_published', 'boolean', record);
  checkType(data, 'total_lessons', 'integer', record);
  return {
    id: document.id,
    title: readText(data, 'title', '', record),
    lessonSummaries: lessonSummariesOf(data),
  };
}
