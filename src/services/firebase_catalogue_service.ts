import { courseFromFirestore, type Course } from '@/models/course';
import type { CourseListSource } from '@/models/course_by';
import { reviewFromFirebase, type Review } from '@/models/review';
import { sectionFromFirestore, type Section } from '@/models/section';
import { lessonFromFirestore, type Lesson } from '@/models/lesson';
import { publicAuthorFromFirestore } from '@/models/public_author';
import { tagFromFirestore, type Tag } from '@/models/tag';
import type { UserModel } from '@/models/user_model';
import type { DocumentSnapshot, DocumentStore, Query, QuerySnapshot } from '@/platform/ports/document_store';
import { FieldPath, FieldValue } from '@/models/document_values';
import type { Logger } from '@/platform/ports/logger';
import { readAhead, type ReadAheadHost } from '@/utils/read_ahead';

export type CatalogueServicePlatform = {
  readonly documents: DocumentStore;
  readonly logger: Logger;
};

/** How many courses a list page holds, and reviews a review page. */
export const coursePageSize = 10;
export const relatedCoursesLimit = 5;
export const authorCoursesLimit = 3;
export const limitedReviewsCount = 3;
/** The store refuses an `in` filter over more values. */
export const tagQueryLimit = 10;

/**
 * The catalogue half of the document-store service: every read of courses, their parts, tags, instructors and
 * reviews, and the wishlist toggle. Cheap and made per call; it holds nothing between calls. Reads build their
 * records with the strict readers, so one unreadable document fails the read it came in (the screens show
 * their fallbacks), except where an operation says it gives an empty list.
 */
export class FirebaseCatalogueService {
  constructor(private readonly platform: CatalogueServicePlatform) {}

  private get courses() {
    return this.platform.documents.collection('courses');
  }

  private live(query: Query): Query {
    return query.where('status', '==', 'live');
  }

  /** One page of a course list (raw, so the caller keeps the last document as the next cursor). */
  coursesPage(source: CourseListSource, lastDocument: DocumentSnapshot | null): Promise<QuerySnapshot> {
    switch (source.courseBy) {
      case 'latest':
        return this.getCoursesSnapshotByLatest(lastDocument);
      case 'free':
        return this.getCoursesSnapshotByFreeCourses(lastDocument);
      case 'tag':
        return this.getCoursesSnapshotByTag(source.id ?? '', lastDocument);
      case 'author':
        return this.getCoursesSnapshotByAuhtor(source.id ?? '', lastDocument);
      default:
        return Promise.reject(new Error(`No course list for the source "${source.courseBy}"`));
    }
  }

  getCoursesSnapshotByLatest(lastDocument: DocumentSnapshot | null = null): Promise<QuerySnapshot> {
    return page(this.live(this.courses).orderBy('created_at', 'desc'), lastDocument);
  }

  getCoursesSnapshotByFreeCourses(lastDocument: DocumentSnapshot | null = null): Promise<QuerySnapshot> {
    return page(this.live(this.courses.where('price_status', '==', 'free')), lastDocument);
  }

  getCoursesSnapshotByTag(
    tagId: string,
    lastDocument: DocumentSnapshot | null = null,
  ): Promise<QuerySnapshot> {
    return page(this.live(this.courses.where('tag_ids', 'array-contains', tagId)), lastDocument);
  }

  getCoursesSnapshotByAuhtor(
    authorId: string,
    lastDocument: DocumentSnapshot | null = null,
  ): Promise<QuerySnapshot> {
    return page(this.live(this.courses.where('author.id', '==', authorId)), lastDocument);
  }

  /** Every live course, newest first: what the search filters on the device. */
  async getAllCourses(): Promise<Course[]> {
    const snapshot = await this.live(this.courses).orderBy('created_at', 'desc').get();
    return snapshot.docs.map(courseFromFirestore);
  }

  /** One course by id; null when it does not exist. An unreadable document fails the call. */
  async getCourse(courseId: string): Promise<Course | null> {
    const snapshot = await this.courses.doc(courseId).get();
    return snapshot.exists ? courseFromFirestore(snapshot) : null;
  }

  /**
   * Up to five other live courses of the same category. A course without a category has no related courses
   * (a missing filter value would otherwise match the whole catalogue). Failures give an empty list.
   */
  async getRelatedCoursesByCategory(course: Course): Promise<Course[]> {
    if (course.catId === null || course.catId === '') return [];
    try {
      const snapshot = await this.live(
        this.courses.where('cat_id', '==', course.catId).where(FieldPath.documentId(), '!=', course.id),
      )
        .limit(relatedCoursesLimit)
        .get();
      return snapshot.docs.map(courseFromFirestore);
    } catch (error) {
      this.platform.logger.warn(String(error), { courseId: course.id });
      return [];
    }
  }

  async getSections(courseId: string): Promise<Section[]> {
    const snapshot = await this.courses.doc(courseId).collection('sections').orderBy('order').get();
    return snapshot.docs.map(sectionFromFirestore);
  }

  /** A failure is logged and gives an empty list. */
  async getLessons(courseId: string, sectionId: string): Promise<Lesson[]> {
    try {
      const snapshot = await this.courses
        .doc(courseId)
        .collection('sections')
        .doc(sectionId)
        .collection('lessons')
        .orderBy('order')
        .get();
      return snapshot.docs.map((doc) => lessonFromFirestore(doc));
    } catch (error) {
      this.platform.logger.warn(
        `Error fetching lessons for course ${courseId}, section ${sectionId}: ${String(error)}`,
      );
      return [];
    }
  }

  /**
   * One lesson by its path with its body; null when it does not exist. An unreadable document fails the call,
   * as does a body the learner may not read (a paid course without access).
   */
  async getLesson(courseId: string, sectionId: string, lessonId: string): Promise<Lesson | null> {
    const ref = this.courses
      .doc(courseId)
      .collection('sections')
      .doc(sectionId)
      .collection('lessons')
      .doc(lessonId);
    const [snapshot, body] = await Promise.all([ref.get(), ref.collection('content').doc('body').get()]);
    return snapshot.exists ? lessonFromFirestore(snapshot, body.data()) : null;
  }

  /** The tags of the first ten ids; no ids give no tags without asking the store (which refuses an empty `in`). */
  async getCourseTags(tagIds: readonly string[]): Promise<Tag[]> {
    const ids = tagIds.slice(0, tagQueryLimit);
    if (ids.length === 0) return [];
    const snapshot = await this.platform.documents
      .collection('tags')
      .where(FieldPath.documentId(), 'in', ids)
      .get();
    return snapshot.docs.map(tagFromFirestore);
  }

  /** The instructor's user document; a missing or unreadable one fails the call. */
  /** The instructor as their public author document shows them (never their private users document). */
  async getAuthorData(authorId: string): Promise<UserModel> {
    return publicAuthorFromFirestore(await this.platform.documents.doc(`public_authors/${authorId}`).get());
  }

  async getCoursesByAuthorId(authorId: string): Promise<Course[]> {
    const snapshot = await this.live(this.courses.where('author.id', '==', authorId))
      .limit(authorCoursesLimit)
      .get();
    return snapshot.docs.map(courseFromFirestore);
  }

  getAuthorCourseCount(authorId: string): Promise<number> {
    return this.live(this.courses.where('author.id', '==', authorId)).count();
  }

  /** Reviews of all the instructor's courses, live or not. */
  getAuthorReviewsCount(authorId: string): Promise<number> {
    return this.platform.documents.collection('reviews').where('course_author_id', '==', authorId).count();
  }

  /**
   * The three newest reviews. Without the ordered query (a missing index), three unordered ones sorted on the
   * device; when that fails too, none.
   */
  async getLimitedReviews(courseId: string): Promise<Review[]> {
    const reviews = this.platform.documents.collection('reviews').where('course_id', '==', courseId);
    try {
      const snapshot = await reviews.orderBy('created_at', 'desc').limit(limitedReviewsCount).get();
      return snapshot.docs.map(reviewFromFirebase);
    } catch (error) {
      this.platform.logger.warn(`Error fetching reviews: ${String(error)}`);
    }
    try {
      const snapshot = await reviews.limit(limitedReviewsCount).get();
      return snapshot.docs
        .map(reviewFromFirebase)
        .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
    } catch (error) {
      this.platform.logger.warn(`Fallback query also failed: ${String(error)}`);
      return [];
    }
  }

  /**
   * Toggles the course in the learner's wishlist, deciding from the copy the caller holds (not the stored
   * list). A failure reaches the caller.
   */
  async updateWishList(user: UserModel, course: Course): Promise<void> {
    const change = user.wishlist.includes(course.id)
      ? FieldValue.arrayRemove(course.id)
      : FieldValue.arrayUnion(course.id);
    await this.platform.documents.doc(`users/${user.id}`).update({ wishlist: change });
  }
}

function page(query: Query, lastDocument: DocumentSnapshot | null): Promise<QuerySnapshot> {
  const after = lastDocument ? query.startAfter(lastDocument) : query;
  return after.limit(coursePageSize).get();
}

export interface CourseReadAsk {
  readonly courseId: string;
  /** The signed-in learner the page opens for; null for a guest. */
  readonly userId: string | null;
}

/** The course a page's opening began reading, for that page's first read of it. */
export const courseReadsAhead = readAhead<
  CatalogueServicePlatform & ReadAheadHost,
  CourseReadAsk,
  Course | null
>({
  key: ({ courseId, userId }) => [courseId, userId],
  read: (platform, { courseId }) => new FirebaseCatalogueService(platform).getCourse(courseId),
});
