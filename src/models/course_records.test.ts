/*
 * Runs the course, lesson, section, tag and review readers on snapshots taken from a local
 * document store, and the price rules on metas built directly from maps. Every snapshot comes from
 * `snapshotOf`, which writes the data to a new store and reads it back, so no case sees another's
 * document. The refused courses start from one valid `course` map with a single top-level key
 * changed or removed, which ties each failure to that key.
 */
import { describe, expect, it } from 'vitest';
import { LocalDocumentStore } from '@/platform/local/document_store/local_document_store';
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import { courseFromFirestore } from './course';
import { courseMetaFromMap, courseMetaWithPrice, effectivePrice, hasActiveDiscount } from './course_meta';
import { lessonFromFirestore } from './lesson';
import { reviewFromFirebase, reviewToMap } from './review';
import { sectionFromFirestore } from './section';
import { tagFromFirestore } from './tag';

/**
 * The ISO texts passed here end in Z, so the instants do not depend on the zone of the machine
 * running the tests.
 */
const at = (iso: string) => Timestamp.fromDate(new Date(iso));

/**
 * The last segment of `path` becomes the snapshot's id, which is why 'courses/c1' is later
 * expected to read as id 'c1'. The write is awaited first, or the read could miss the document.
 */
async function snapshotOf(path: string, data: DocumentData) {
  const store = new LocalDocumentStore();
  await store.doc(path).set(data);
  return store.doc(path).get();
}

/**
 * A valid course without optional top-level keys. `meta` may be empty because its own keys are
 * optional, but the key itself has to be present. Cases spread this map into a new one instead of
 * changing it, as it is shared.
 */
const course = {
  name: 'Intro to Go',
  image_url: 'https://cdn.test/go.png',
  created_at: at('2026-01-01T00:00:00Z'),
  status: 'live',
  author: { id: 'a1', name: 'Rob', image_url: 'https://cdn.test/rob.png' },
  price_status: 'premium',
  rating: 4,
  students: 10,
  meta: {},
  lessons_count: 12,
};

describe('courseFromFirestore', () => {
  it('reads a course without its optional keys', async () => {
    const read = courseFromFirestore(await snapshotOf('courses/c1', course));
    expect(read).toMatchObject({
      id: 'c1',
      updatedAt: null,
      videoUrl: null,
      catId: null,
      tagIds: [],
      author: { id: 'a1', name: 'Rob' },
      rating: 4,
      meta: { learnings: [], requirements: [], price: null },
    });
    // With neither a price nor a discount set, the result is null at any instant, so the current
    // time is harmless here.
    expect(effectivePrice(read.meta, new Date())).toBeNull();
    expect(hasActiveDiscount(read.meta, new Date())).toBe(false);
  });

  // In these overrides undefined means "remove the key"; any other value replaces the one in
  // `course`. "status" and "featured" are listed although the Course record keeps neither, because
  // both are still validated.
  it.each<[string, Record<string, unknown>]>([
    ['without "lessons_count"', { lessons_count: undefined }],
    ['with "students" as a text', { students: '10' }],
    ['with "students" as a fraction', { students: 1.5 }],
    ['without "status"', { status: undefined }],
    ['whose author lacks a name', { author: { id: 'a1' } }],
    ['with "featured" as a text', { featured: 'yes' }],
    [
      'whose price history lacks "changed_by"',
      { meta: { price_history: [{ price: 1, currency: 'USD', changed_at: at('2026-01-01T00:00:00Z') }] } },
    ],
  ])('cannot read a course %s', async (_case, change) => {
    // Dropping the undefined entries makes the key truly absent from the stored document, instead
    // of present with an undefined value.
    const data = Object.fromEntries(
      Object.entries({ ...course, ...change }).filter(([, value]) => value !== undefined),
    );
    // Calling the reader inside `then` turns its synchronous throw into a rejection, which
    // `rejects` can match.
    await expect(snapshotOf('courses/c1', data).then(courseFromFirestore)).rejects.toThrow(TypeError);
  });
});

describe('CourseMeta prices', () => {
  const meta = courseMetaFromMap({
    price: 50,
    discount_price: 30,
    discount_start_date: at('2026-01-14T00:00:00Z'),
    discount_end_date: at('2026-01-16T00:00:00Z'),
  });

  // Both window comparisons are strict. At 2026-01-14T00:00:00Z the test `at > start` compares
  // equal instants and fails, so the full price of 50 is charged; the end instant fails `at < end`
  // in the same way.
  it.each([
    ['inside the window', '2026-01-15T00:00:00Z', 30, true],
    ['after the end', '2026-01-17T00:00:00Z', 50, false],
    ['at the very start', '2026-01-14T00:00:00Z', 50, false],
    ['at the very end', '2026-01-16T00:00:00Z', 50, false],
  ])('%s charges the right price', (_case, now, price, isActive) => {
    expect(effectivePrice(meta, new Date(now))).toBe(price);
    expect(hasActiveDiscount(meta, new Date(now))).toBe(isActive);
  });

  // June lies well past the start, yet the missing end date reads as null and rules the discount
  // out before any instant is compared.
  it('never applies a discount with only a start date', () => {
    const partial = courseMetaFromMap({
      price: 50,
      discount_price: 30,
      discount_start_date: at('2026-01-01T00:00:00Z'),
    });
    expect(effectivePrice(partial, new Date('2026-06-01T00:00:00Z'))).toBe(50);
  });

  it('prices a plan with only a price', () => {
    expect(effectivePrice(courseMetaWithPrice(9.99), new Date())).toBe(9.99);
  });
});

describe('lessons, sections, tags and reviews', () => {
  it('reads a lesson without "content_type" as a video and an unknown type without quiz as an empty quiz', async () => {
    expect(lessonFromFirestore(await snapshotOf('x/l1', { name: 'One' }))).toMatchObject({
      contentType: 'video',
      quiz: [],
    });
    expect(lessonFromFirestore(await snapshotOf('x/l2', { content_type: 'quiz' }))).toMatchObject({
      contentType: 'quiz',
      quiz: [],
    });
  });

  it('reads a question without a type as single choice and refuses one without "correct_ans_index"', async () => {
    const lesson = lessonFromFirestore(
      await snapshotOf('x/l1', { quiz: [{ question: 'Q?', options: ['a', 'b'], correct_ans_index: 1 }] }),
    );
    expect(lesson.quiz[0]).toMatchObject({ questionType: 'multipleChoice', correctAnsIndex: 1 });
    // A fill-in question carries its answer in `correct_answer`, but `correct_ans_index` is
    // required for this type as well, so the whole lesson is refused.
    const fill = { question: 'Fill', options: [], question_type: 'fillInBlank', correct_answer: 'x' };
    await expect(snapshotOf('x/l2', { quiz: [fill] }).then(lessonFromFirestore)).rejects.toThrow(TypeError);
    await expect(snapshotOf('x/l3', { quiz: ['not a map'] }).then(lessonFromFirestore)).rejects.toThrow(
      TypeError,
    );
  });

  it('reads a section without a name as an empty name and a tag only with its date', async () => {
    // `toEqual` also shows that the stored `order` is not carried into the section.
    expect(sectionFromFirestore(await snapshotOf('x/s1', { order: 2 }))).toEqual({ id: 's1', name: '' });
    expect(
      tagFromFirestore(await snapshotOf('tags/t1', { name: 'go', created_at: at('2026-01-01T00:00:00Z') })),
    ).toEqual({
      name: 'go',
      id: 't1',
    });
    await expect(snapshotOf('tags/t2', { name: 'go' }).then(tagFromFirestore)).rejects.toThrow(TypeError);
  });

  it('reads a review without author and title as empty texts, and maps it back without its id', async () => {
    const stored = {
      course_id: 'c1',
      rating: 4,
      review: null,
      created_at: at('2026-01-02T00:00:00Z'),
      user: { id: 'u1', name: 'Ada' },
    };
    const review = reviewFromFirebase(await snapshotOf('reviews/r1', stored));
    expect(review).toMatchObject({ id: 'r1', courseAuthorId: '', courseTitle: '', user: { imageUrl: null } });
    // The map is not a copy of what was stored: absent texts come back as empty texts and the
    // user's absent image as an explicit null. `created_at` has to equal the stored timestamp.
    expect(reviewToMap(review)).toEqual({
      course_id: 'c1',
      course_author_id: '',
      course_title: '',
      rating: 4,
      review: null,
      created_at: stored.created_at,
      user: { id: 'u1', name: 'Ada', image_url: null },
    });
  });
});
