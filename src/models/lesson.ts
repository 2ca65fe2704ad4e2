import type { DocumentData, DocumentSnapshot } from '@/platform/ports/document_store';
import { questionsFromList, type Question } from './question';
import { optionalInt, optionalText } from './record_fields';

/** One document of a section's `lessons`; the lessons query orders them by "order". */
export interface Lesson {
  readonly id: string;
  readonly name: string;
  readonly videoUrl: string | null;
  /** "video", "article", or any other text for a quiz lesson. */
  readonly contentType: string;
  /** HTML: the body of an article lesson. */
  readonly description: string | null;
  readonly quiz: readonly Question[];
  /** A video lesson whose address sits in its gated body: true on the curriculum row. */
  readonly hasVideo?: boolean;
}

const record = 'lesson';

/**
 * "order" (an integer) is validated and dropped; a malformed quiz makes the lesson unreadable. The body (video
 * address, article, questions) is the lesson's `content/body` child where the catalogue keeps it gated; its
 * fields are laid over the lesson document's.
 */
export function lessonFromFirestore(snapshot: DocumentSnapshot, body?: DocumentData): Lesson {
  const data = { ...(snapshot.data() ?? {}), ...body };
  optionalInt(data, 'order', 0, record);
  return {
    id: snapshot.id,
    name: optionalText(data, 'name', record) ?? '',
    videoUrl: optionalText(data, 'video_url', record),
    contentType: optionalText(data, 'content_type', record) ?? 'video',
    description: optionalText(data, 'description', record),
    quiz: questionsFromList(data.quiz),
    hasVideo: data.has_video === true,
  };
}
