import { courseFromFirestore, type Course } from '@/models/course';
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/ports/document_store';

export interface CourseListSnapshot {
  readonly courses: readonly Course[];
  /** The first page is loading (at the start and after a refresh). */
  readonly isLoading: boolean;
  /** A further page is loading. */
  readonly isLoadingMore: boolean;
}

export type FetchCoursePage = (lastDocument: DocumentSnapshot | null) => Promise<QuerySnapshot>;

/**
 * The paging of a course list. One page per step, continuing after the last document of the latest page. An
 * arrival at the end while a page is loading is ignored, so fast scrolling never asks twice for one cursor; a
 * refresh starts a new generation, and a page of an older generation that lands after it is dropped. An empty
 * page changes nothing; a failed page keeps the courses (and the cursor, so the next arrival asks again).
 */
export class CourseListPager {
  private state: CourseListSnapshot = { courses: [], isLoading: true, isLoadingMore: false };
  private lastDocument: DocumentSnapshot | null = null;
  private generation = 0;
  private isFetching = false;

  constructor(
    private readonly fetchPage: FetchCoursePage,
    private readonly onChange: (state: CourseListSnapshot) => void,
    private readonly onError: (error: unknown) => void,
  ) {}

  get snapshot(): CourseListSnapshot {
    return this.state;
  }

  /** The first page, or the next one once there is a cursor. */
  async loadMore(): Promise<void> {
    if (this.isFetching) return;
    this.isFetching = true;
    const generation = this.generation;
    const cursor = this.lastDocument;
    if (cursor !== null) this.set({ ...this.state, isLoadingMore: true });
    try {
      const page = await this.fetchPage(cursor);
      const courses = page.docs.map(courseFromFirestore);
      if (generation !== this.generation) return;
      const last = page.docs.at(-1);
      if (last) {
        this.lastDocument = last;
        this.set({
          courses: cursor === null ? courses : [...this.state.courses, ...courses],
          isLoading: false,
          isLoadingMore: false,
        });
      } else {
        this.set({ ...this.state, isLoading: false, isLoadingMore: false });
      }
    } catch (error) {
      if (generation !== this.generation) return;
      this.onError(error);
      this.set({ ...this.state, isLoading: false, isLoadingMore: false });
    } finally {
      if (generation === this.generation) this.isFetching = false;
    }
  }

  /** Back to the first page: the list empties and shows its placeholder until the page lands. */
  refresh(): Promise<void> {
    this.generation += 1;
    this.isFetching = false;
    this.lastDocument = null;
    this.set({ courses: [], isLoading: true, isLoadingMore: false });
    return this.loadMore();
  }

  private set(state: CourseListSnapshot): void {
    this.state = state;
    this.onChange(state);
  }
}
