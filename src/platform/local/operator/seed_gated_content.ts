import type { DocumentData } from '../../ports/document_store';
import type { SeedDocument } from './seed';

/**
 * Where the content loader puts what only some learners may read. Lists stay on the documents every visitor
 * reads (names, types, durations, `lesson_summaries`); the bodies go to a child document the security rules
 * open only with the access the app checks, and reference solutions go where only the back end reads them.
 */
export const gatedContent = {
  /** A course lesson's video address, article and questions: `…/lessons/{id}/content/body`. */
  courseLessonBody: 'content/body',
  /** A reference book's file address: `zelvar_pdf_books/{id}/content/file`. */
  bookFile: 'content/file',
  /** A challenge's reference solution: `challenge_solutions/{id}`. */
  challengeSolutions: 'challenge_solutions',
} as const;

const courseLessonPath = /^courses\/[^/]+\/sections\/[^/]+\/lessons\/[^/]+$/;
const bookPath = /^zelvar_pdf_books\/[^/]+$/;
const challengePath = /^challenges\/[^/]+$/;

const courseLessonBodyFields = ['video_url', 'description', 'quiz'];

/** Splits `fields` off `data`: the rest, and the fields that were there (null when none was). */
function split(data: DocumentData, fields: readonly string[]): [DocumentData, DocumentData | null] {
  const rest: DocumentData = {};
  const moved: DocumentData = {};
  for (const [key, value] of Object.entries(data)) {
    if (fields.includes(key)) moved[key] = value;
    else rest[key] = value;
  }
  return [rest, Object.keys(moved).length > 0 ? moved : null];
}

/**
 * The seed's documents as they are stored: course lesson bodies and book files moved into their gated child
 * documents, reference solutions into `challenge_solutions`. A video lesson keeps `has_video` so its row
 * knows the page it opens. Everything else passes unchanged.
 */
export function gateContentBodies(documents: readonly SeedDocument[]): SeedDocument[] {
  return documents.flatMap(({ path, data }): SeedDocument[] => {
    if (courseLessonPath.test(path)) {
      const [rest, body] = split(data, courseLessonBodyFields);
      if (body === null) return [{ path, data }];
      if (typeof body.video_url === 'string' && body.video_url !== '') rest.has_video = true;
      return [
        { path, data: rest },
        { path: `${path}/${gatedContent.courseLessonBody}`, data: body },
      ];
    }
    if (bookPath.test(path)) {
      const [rest, file] = split(data, ['pdf_url']);
      if (file === null) return [{ path, data }];
      return [
        { path, data: rest },
        { path: `${path}/${gatedContent.bookFile}`, data: file },
      ];
    }
    if (challengePath.test(path)) {
      const [rest, solution] = split(data, ['solution_code']);
      if (solution === null) return [{ path, data }];
      return [
        { path, data: rest },
        { path: `${gatedContent.challengeSolutions}/${path.slice('challenges/'.length)}`, data: solution },
      ];
    }
    return [{ path, data }];
  });
}
