import type { DocumentData } from '@/platform/ports/document_store';
import { readDate, readInt, readText, timestampOf } from './record_readers';

/** A learner's saved playground code: `user_snippets/{userId}/snippets/{id}`. */
export interface Snippet {
  /** The document id; empty for a snippet not saved yet. */
  readonly id: string;
  readonly title: string;
  readonly code: string;
  readonly languageId: number;
  readonly createdAt: Date;
}

const record = 'user_snippets';

/** Missing keys take their defaults (a missing time reads as now); a mistyped key throws a TypeError. */
export function snippetFromFirestore(id: string, data: DocumentData, now: Date): Snippet {
  return {
    id,
    title: readText(data, 'title', '', record),
    code: readText(data, 'code', '', record),
    languageId: readInt(data, 'language_id', 71, record),
    createdAt: readDate(data, 'created_at', now, record),
  };
}

export function snippetToFirestore(snippet: Snippet): DocumentData {
  return {
    title: snippet.title,
    code: snippet.code,
    language_id: snippet.languageId,
    created_at: timestampOf(snippet.createdAt),
  };
}
