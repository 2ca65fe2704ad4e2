/*
 * Builds and stores catalogue data for tests: courses, instructors and reviews. Each builder fills
 * in a complete document with defaults, so a test names only the fields it cares about. Course
 * fixtures can be written by hand or made in a row by numbered, and then go through courseDocument
 * into one batch.
 */
import type { DocumentData } from '@/platform/ports/document_store';
import { Timestamp } from '@/models/document_values';
import type { TestPlatform } from '@/platform/testing/test_platform';

export interface CourseFixture {
  id: string;
  name?: string;
  status?: string;
  authorId?: string;
  /**
   * Left out, the course gets "python"; null leaves the key out of the document altogether, for a
   * course without a category.
   */
  catId?: string | null;
  priceStatus?: string;
  tagIds?: string[];
  /** Minutes after 2026-01-01: later means newer. */
  minute?: number;
  meta?: DocumentData;
  /**
   * Spread over the defaults last, so it can replace any of them or add keys. The category is set
   * afterwards, so a cat_id given here survives only when catId is null.
   */
  extra?: DocumentData;
}

/** A readable course document with every required key, as the administration writes it. */
export function courseDocument(fixture: CourseFixture): DocumentData {
  const doc: DocumentData = {
    name: fixture.name ?? `Course ${fixture.id}`,
    image_url: `https://img.example/${fixture.id}.png`,
    price_status: fixture.priceStatus ?? 'free',
    created_at: Timestamp.fromMillis(Date.UTC(2026, 0, 1) + (fixture.minute ?? 0) * 60_000),
    status: fixture.status ?? 'live',
    author: { id: fixture.authorId ?? 'author1', name: 'Ada Author' },
    students: 3,
    rating: 4.5,
    meta: fixture.meta ?? {},
    lessons_count: 4,
    tag_ids: fixture.tagIds ?? [],
    ...fixture.extra,
  };
  if (fixture.catId !== null) doc.cat_id = fixture.catId ?? 'python';
  return doc;
}

/**
 * All courses go into one batch with a single commit, so they are written together and not one by
 * one.
 */
export async function seedCourses(platform: TestPlatform, fixtures: readonly CourseFixture[]): Promise<void> {
  const batch = platform.documents.batch();
  for (const fixture of fixtures)
    batch.set(platform.documents.doc(`courses/${fixture.id}`), courseDocument(fixture));
  await batch.commit();
}

/** Ids c01, c02, …: their document-id order is their number order. */
export function numbered(count: number, fixture: Omit<CourseFixture, 'id'> = {}): CourseFixture[] {
  // The id and minute come after the spread and win over the fixture's own minute. numbered(2)
  // gives c01 at minute 0 and c02 at minute 1, so newest-first order is the reverse of id order.
  // Two digits keep ids in number order up to 99.
  return Array.from({ length: count }, (_, index) => ({
    ...fixture,
    id: `c${String(index + 1).padStart(2, '0')}`,
    minute: index,
  }));
}

/**
 * With null for authorInfo the user document has no author_info key and no public copy is written,
 * which makes an ordinary user.
 */
export async function seedInstructor(
  platform: TestPlatform,
  id: string,
  authorInfo: DocumentData | null,
): Promise<void> {
  await platform.documents.doc(`users/${id}`).set({
    email: `${id}@example.com`,
    name: `Instructor ${id}`,
    ...(authorInfo ? { author_info: authorInfo } : {}),
  });
  // The instructor page's public copy, as the back end keeps it from the users document.
  if (authorInfo)
    await platform.operator.documents
      .doc(`public_authors/${id}`)
      .set({ user_id: id, name: `Instructor ${id}`, author_info: authorInfo });
}

/**
 * The given fields replace the defaults of the same name. Months count from zero in Date.UTC, so
 * the default time is 1 February 2026.
 */
export async function seedReview(platform: TestPlatform, id: string, fields: DocumentData): Promise<void> {
  await platform.documents.doc(`reviews/${id}`).set({
    course_id: 'c01',
    rating: 4,
    user: { id: 'learner', name: 'Lee' },
    created_at: Timestamp.fromMillis(Date.UTC(2026, 1, 1)),
    ...fields,
  });
}
