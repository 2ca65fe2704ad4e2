/*
 * Drives the two catalogue triggers by calling onWrite directly with hand-made changes, then reads
 * back the documents they should have touched. Each case that runs a trigger builds its own world
 * first, so counts never carry over between cases. The enrolment and users documents are not
 * stored: the triggers learn of them only through the change's before and after.
 */
import { describe, expect, it } from 'vitest';
import type { BackendContext, DocumentChange } from '@/backend/backend_module';
import { backendModules } from '@/backend/backend_modules';
import type { DocumentData } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { catalogueModule, enrolmentCounts, publicAuthorMirror } from './catalogue_module';

function contextOf(platform: TestPlatform): BackendContext {
  return {
    documents: platform.operator.documents,
    clock: platform.clock,
    logger: platform.logger,
    // The context type requires this and setting, but neither trigger calls them, so fixed answers
    // are enough.
    verifyIdToken: async () => null,
    setting: () => undefined,
  };
}

/**
 * A null before stands for a create and a null after for a delete.
 */
const change = (
  path: string,
  params: Record<string, string>,
  before: DocumentData | null,
  after: DocumentData | null,
): DocumentChange => ({ path, params, before, after });

/**
 * The course starts at 3 students and the author at 40, far enough apart that a figure taken from
 * the wrong document shows.
 */
async function world() {
  const platform = await createTestPlatform();
  const documents = platform.operator.documents;
  await documents.doc('courses/c1').set({ name: 'Course', students: 3, author: { id: 'ann' } });
  await documents
    .doc('public_authors/ann')
    .set({ user_id: 'ann', name: 'Ann', author_info: { students: 40 } });
  const read = async (path: string) => (await documents.doc(path).get()).data();
  return { platform, context: contextOf(platform), read };
}

const record = (uid: string, courseId = 'c1') => ({ user_id: uid, course_id: courseId });
/**
 * The enrollmentId names the trigger's mark, so two changes for the same uid share one mark. The
 * course is taken from the record's course_id, not from this id.
 */
const enrolment = (uid: string, before: DocumentData | null, after: DocumentData | null) =>
  change(`enrollments/${uid}_c1`, { enrollmentId: `${uid}_c1` }, before, after);

describe('the catalogue module', () => {
  it('is one of the back end modules', () => {
    // toContain compares by identity, so a copy of the module would not pass.
    expect(backendModules()).toContain(catalogueModule);
  });

  // Only a create passes the trigger's first check, taking 3 to 4 and 40 to 41. When ann enrols,
  // her uid equals the course's author id, so only the course moves.
  it.each([
    ['a new record counts the course and its instructor', enrolment('u1', null, record('u1')), 4, 41],
    ['a record written again counts nothing', enrolment('u1', record('u1'), record('u1')), 3, 40],
    ['a removed record counts nothing', enrolment('u1', record('u1'), null), 3, 40],
    [
      'the instructor enrolling in their own course counts only the course',
      enrolment('ann', null, record('ann')),
      4,
      40,
    ],
  ])('%s', async (_name, written, courseStudents, authorStudents) => {
    const { context, read } = await world();
    await enrolmentCounts.onWrite(context, written);
    expect((await read('courses/c1'))?.students).toBe(courseStudents);
    expect((await read('public_authors/ann'))?.author_info).toEqual({ students: authorStudents });
  });

  it('counts a new record once when its trigger is delivered twice', async () => {
    const { context, read } = await world();
    const written = enrolment('u1', null, record('u1'));
    await enrolmentCounts.onWrite(context, written);
    // The first call stored the mark `counted_enrollments/u1_c1`; the second finds it and returns
    // before either increment, leaving 4 and 41 instead of 5 and 42.
    await enrolmentCounts.onWrite(context, written);
    expect((await read('courses/c1'))?.students).toBe(4);
    expect((await read('public_authors/ann'))?.author_info).toEqual({ students: 41 });
  });

  it('counts nothing for a record of a course that does not exist', async () => {
    const { context, platform, read } = await world();
    // The transaction warns and returns before it writes the mark or updates the course, so no
    // `courses/gone` comes into being.
    await enrolmentCounts.onWrite(context, enrolment('u1', null, record('u1', 'gone')));
    expect(await read('courses/gone')).toBeUndefined();
    expect(platform.logger.lines('warn')).toHaveLength(1);
  });

  it('keeps the public author document from the instructor’s record, its students counted on its own', async () => {
    const { context, read } = await world();
    const users = (before: DocumentData | null, after: DocumentData | null) =>
      change('users/ann', { uid: 'ann' }, before, after);
    // Email, token and enrolled courses are here to prove they stay out of the copy. The 2
    // students differ from the stored 40, so the result tells which figure was used.
    const instructor = {
      name: 'Ann Lee',
      email: 'ann@example.com',
      fcm_token: 'secret-token',
      enrolled: ['c9'],
      image_url: 'https://a/ann.png',
      author_info: { bio: 'Teaches', students: 2 },
    };
    // The public document already holds 40, which wins over the record's 2, while the biography
    // comes from the record.
    await publicAuthorMirror.onWrite(context, users(null, instructor));
    expect(await read('public_authors/ann')).toEqual({
      user_id: 'ann',
      name: 'Ann Lee',
      image_url: 'https://a/ann.png',
      author_info: { bio: 'Teaches', students: 40 },
    });

    // No public document exists for bo, so the first copy starts from the record's own 2.
    await publicAuthorMirror.onWrite(context, change('users/bo', { uid: 'bo' }, null, instructor));
    expect((await read('public_authors/bo'))?.author_info).toEqual({ bio: 'Teaches', students: 2 });

    const learner = { name: 'Ann Lee', email: 'ann@example.com' };
    // The earlier state had author_info and the new one lacks it, which is what makes the trigger
    // delete the public copy.
    await publicAuthorMirror.onWrite(context, users(instructor, learner));
    expect(await read('public_authors/ann')).toBeUndefined();
    // A plain learner had no author_info before or after, so nothing is written.
    await publicAuthorMirror.onWrite(context, change('users/cy', { uid: 'cy' }, null, learner));
    expect(await read('public_authors/cy')).toBeUndefined();
  });
});
