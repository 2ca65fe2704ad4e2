import { interviewQuestionFromFirestore, interviewQuestionMaxPoints } from '@/models/interview_question_set';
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
const userPath = /^users\/[^/]+$/;

function isMap(value: unknown): value is DocumentData {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
 * The seed's documents as they are stored (track modules with their `lesson_summaries`, interview sets with
 * their `max_points`): course lesson bodies and book files moved into their gated child
 * documents, reference solutions into `challenge_solutions`, and an instructor's public copy into
 * `public_authors`. A video lesson keeps `has_video` so its row knows the page it opens. Everything else passes
 * unchanged.
 */
export function gateContentBodies(documents: readonly SeedDocument[]): SeedDocument[] {
  return withLessonSummaries(withInterviewMaxPoints(documents)).flatMap(({ path, data }): SeedDocument[] => {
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
    if (userPath.test(path) && isMap(data.author_info)) {
      // An instructor's public copy for the instructor page, as the back end keeps it.
      const copy: DocumentData = { user_id: path.slice('users/'.length), author_info: data.author_info };
      for (const field of ['name', 'image_url']) if (field in data) copy[field] = data[field];
      return [
        { path, data },
        { path: `public_authors/${path.slice('users/'.length)}`, data: copy },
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

const interviewSetPath = /^interview_question_sets\/([^/]+)$/;
const interviewQuestionPath = /^interview_question_sets\/([^/]+)\/questions\/([^/]+)$/;

/** Each interview set with the `max_points` its questions can score, which the rules hold a session's to. */
function withInterviewMaxPoints(documents: readonly SeedDocument[]): SeedDocument[] {
  const points = new Map<string, number>();
  for (const { path, data } of documents) {
    const match = interviewQuestionPath.exec(path);
    if (match === null) continue;
    const [, setId = '', questionId = ''] = match;
    const question = interviewQuestionFromFirestore(questionId, data);
    points.set(setId, (points.get(setId) ?? 0) + interviewQuestionMaxPoints(question));
  }
  return documents.map(({ path, data }) => {
    const setId = interviewSetPath.exec(path)?.[1];
    return setId === undefined
      ? { path, data }
      : { path, data: { ...data, max_points: points.get(setId) ?? 0 } };
  });
}

const trackModulePath = /^tracks\/[^/]+\/modules\/[^/]+$/;
const trackLessonPath = /^(tracks\/[^/]+\/modules\/[^/]+)\/lessons\/([^/]+)$/;

/**
 * Each track module with the `lesson_summaries` its track detail lists (id, title, minutes, order of its
 * published lessons), so no list reads a lesson document; a module that carries its own keeps them.
 */
function withLessonSummaries(documents: readonly SeedDocument[]): SeedDocument[] {
  const lessons = new Map<string, DocumentData[]>();
  for (const { path, data } of documents) {
    const match = trackLessonPath.exec(path);
    if (match === null || data.is_published !== true) continue;
    const [, modulePath = '', id = ''] = match;
    const summary: DocumentData = { id, title: typeof data.title === 'string' ? data.title : '' };
    if (typeof data.estimated_minutes === 'number') summary.estimated_minutes = data.estimated_minutes;
    if (typeof data.order === 'number') summary.order = data.order;
    lessons.set(modulePath, [...(lessons.get(modulePath) ?? []), summary]);
  }
  return documents.map(({ path, data }) => {
    if (!trackModulePath.test(path) || Array.isArray(data.lesson_summaries)) return { path, data };
    const summaries = [...(lessons.get(path) ?? [])].sort(
      (a, b) => (typeof a.order === 'number' ? a.order : 0) - (typeof b.order === 'number' ? b.order : 0),
    );
    return { path, data: { ...data, lesson_summaries: summaries } };
  });
}
