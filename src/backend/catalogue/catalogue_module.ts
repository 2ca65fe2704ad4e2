import type {
  BackendContext,
  BackendModule,
  DocumentChange,
  DocumentTrigger,
} from '@/backend/backend_module';
import type { DocumentData } from '@/platform/ports/document_store';
import { FieldValue, Timestamp } from '@/models/document_values';

/**
 * The catalogue's figures that no learner may write: a course's and its instructor's student counts, moved one
 * step per new enrolment record, and the public author document the instructor page reads, kept from the
 * instructor's own (private) users document.
 */

/** The back end's own record of the enrolments it has counted. */
export const countedEnrolmentsCollection = 'counted_enrollments';

/** What the instructor page shows of an instructor; nothing else of the users document leaves it. */
const publicAuthorFields = ['name', 'image_url'] as const;

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function authorIdOf(course: DocumentData | undefined): string {
  const author: unknown = course?.author;
  return isMap(author) && typeof author.id === 'string' ? author.id : '';
}

/**
 * A new `enrollments/{uid}_{courseId}` record: the course counts one student more, and so does its instructor
 * (an instructor enrolling in their own course is not their student). The record is made once per learner and
 * course, so leaving and enrolling again counts nothing.
 */
export const enrolmentCounts: DocumentTrigger = {
  name: 'countEnrolment',
  document: 'enrollments/{enrollmentId}',
  async onWrite(context: BackendContext, change: DocumentChange): Promise<void> {
    if (change.before !== null || change.after === null) return;
    const courseId: unknown = change.after.course_id;
    const userId: unknown = change.after.user_id;
    if (typeof courseId !== 'string' || courseId === '' || typeof userId !== 'string') return;
    const { documents } = context;
    const courseRef = documents.doc(`courses/${courseId}`);
    // A trigger may be delivered more than once: the mark, written in the same transaction as the counts,
    // makes a repeat count nothing.
    const mark = documents.doc(`${countedEnrolmentsCollection}/${change.params.enrollmentId ?? ''}`);
    await documents.runTransaction(async (transaction) => {
      if ((await transaction.get(mark)).exists) return;
      const course = await transaction.get(courseRef);
      if (!course.exists) {
        context.logger.warn('catalogue: an enrolment names no course', { path: change.path });
        return;
      }
      transaction.set(mark, { counted_at: Timestamp.fromDate(context.clock.now()) });
      transaction.update(courseRef, { students: FieldValue.increment(1) });
      const authorId = authorIdOf(course.data());
      if (authorId !== '' && authorId !== userId) {
        transaction.set(
          documents.doc(`public_authors/${authorId}`),
          { author_info: { students: FieldValue.increment(1) } },
          { merge: true },
        );
      }
    });
  },
};

/**
 * An instructor's users document (one holding `author_info`) mirrored into `public_authors/{uid}`: the name,
 * picture, biography and figures the page shows. The students figure is the public document's own (counted
 * from enrolments); a first copy starts from the figure the instructor's record held. A record that is no
 * longer an instructor's takes its public copy away.
 */
export const publicAuthorMirror: DocumentTrigger = {
  name: 'mirrorPublicAuthor',
  document: 'users/{uid}',
  async onWrite(context: BackendContext, change: DocumentChange): Promise<void> {
    const uid = change.params.uid ?? '';
    if (uid === '') return;
    const ref = context.documents.doc(`public_authors/${uid}`);
    const info: unknown = change.after?.author_info;
    if (change.after === null || !isMap(info)) {
      if (isMap(change.before?.author_info)) await ref.delete();
      return;
    }
    const stored = (await ref.get()).data();
    const storedInfo: unknown = stored?.author_info;
    const students =
      isMap(storedInfo) && typeof storedInfo.students === 'number' ? storedInfo.students : info.students;
    const copy: DocumentData = { user_id: uid };
    for (const field of publicAuthorFields) {
      if (field in change.after) copy[field] = change.after[field];
    }
    copy.author_info = { ...info, students: typeof students === 'number' ? students : 0 };
    await ref.set(copy);
  },
};

export const catalogueModule: BackendModule = {
  name: 'catalogue',
  triggers: [enrolmentCounts, publicAuthorMirror],
};
