/*
 * Exercises the course list pager against the real catalogue service on a test platform, with
 * courses seeded as documents. A helper wraps the service's fetch so that tests can count requests
 * and, if they wish, hold finished pages back and release them later. That makes overlapping loads
 * repeatable: a test starts calls, inspects the synchronous state, releases the pages and then
 * awaits the calls.
 */
import type { DocumentSnapshot, QuerySnapshot } from '@/platform/ports/document_store';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { courseDocument, numbered, seedCourses } from '@/services/testing/catalogue_fixtures';
import { CourseListPager, type CourseListSnapshot, type FetchCoursePage } from './course_list_pager';

/** A pager over the latest live courses; `hold` lets a test keep pages in flight until it releases them. */
function latestPager(platform: TestPlatform, options: { hold?: boolean } = {}) {
  const service = new FirebaseCatalogueService(platform);
  // Resolvers of the pages being held, oldest first.
  const held: Array<() => void> = [];
  let requests = 0;
  const fetchPage: FetchCoursePage = async (cursor: DocumentSnapshot | null): Promise<QuerySnapshot> => {
    // Counted before the first await, so a request still in flight is included.
    requests += 1;
    const page = await service.getCoursesSnapshotByLatest(cursor);
    // The page is read before it is held, so only its delivery is late and its content dates from
    // the request.
    if (options.hold) await new Promise<void>((resolve) => held.push(resolve));
    return page;
  };
  const states: CourseListSnapshot[] = [];
  const errors: unknown[] = [];
  const pager = new CourseListPager(
    fetchPage,
    (state) => states.push(state),
    (error) => errors.push(error),
  );
  return {
    pager,
    states,
    errors,
    // A function, because a plain property would keep the 0 it had when the object was built.
    requests: () => requests,
    ids: () => pager.snapshot.courses.map((course) => course.id),
    /** Waits until `count` pages are in flight, then lets them all land. */
    release: async (count = 1) => {
      // A page enters the queue only after its read completes, so the release has to wait for it
      // to get there.
      await vi.waitFor(() => expect(held.length).toBeGreaterThanOrEqual(count));
      while (held.length > 0) held.shift()?.();
    },
  };
}

describe('CourseListPager', () => {
  it('pages 25 live courses as 10, 20, 25, and a fourth arrival at the end changes nothing', async () => {
    const platform = await createTestPlatform();
    // The draft has the latest minute and would head the list if the query let it through.
    await seedCourses(platform, [...numbered(25), { id: 'zz-draft', status: 'draft', minute: 99 }]);
    const list = latestPager(platform);
    const sizes: number[] = [];
    // The pages hold 10, 10, 5 and 0 courses. The pager keeps no end marker, so the fourth call
    // does fetch, and the empty page leaves the list as it was.
    for (let arrival = 0; arrival < 4; arrival += 1) {
      await list.pager.loadMore();
      sizes.push(list.pager.snapshot.courses.length);
    }
    expect(sizes).toEqual([10, 20, 25, 25]);
    expect(new Set(list.ids()).size).toBe(25);
    expect(list.ids()[0]).toBe('c25');
    expect(list.pager.snapshot).toMatchObject({ isLoading: false, isLoadingMore: false });
  });

  it('ignores arrivals at the end while a page is loading, so fast scrolling adds no course twice', async () => {
    const platform = await createTestPlatform();
    await seedCourses(platform, numbered(25));
    const list = latestPager(platform, { hold: true });
    // Not awaited yet: the held page can't land before the release, so awaiting here would hang.
    const first = list.pager.loadMore();
    await list.release();
    await first;
    // The first call sets the fetching flag before it awaits anything, so the other two return at
    // once.
    const burst = [list.pager.loadMore(), list.pager.loadMore(), list.pager.loadMore()];
    expect(list.pager.snapshot.isLoadingMore).toBe(true);
    await list.release();
    await Promise.all(burst);
    // One request for the first page and one for the whole burst.
    expect(list.requests()).toBe(2);
    expect(list.ids()).toHaveLength(20);
    expect(new Set(list.ids()).size).toBe(20);
  });

  it('a refresh shows the placeholder, then only the first page; a page still in flight from before is dropped', async () => {
    const platform = await createTestPlatform();
    await seedCourses(platform, numbered(25));
    const list = latestPager(platform, { hold: true });
    const first = list.pager.loadMore();
    await list.release();
    await first;
    // This call asks for the page after c16. The refresh then raises the generation, so the result
    // no longer matches and is dropped.
    const stale = list.pager.loadMore();
    const refreshed = list.pager.refresh();
    // The refresh resets the state synchronously, so the placeholder can be checked before any
    // page lands.
    expect(list.pager.snapshot).toEqual({ courses: [], isLoading: true, isLoadingMore: false });
    await list.release(2);
    await Promise.all([stale, refreshed]);
    // Slicing off 15 leaves c16 to c25, and reversing puts the newest first, as the query does.
    expect(list.ids()).toEqual(
      numbered(25)
        .slice(15)
        .reverse()
        .map((c) => c.id),
    );
  });

  it.each([
    ['an empty source', [], [], 0],
    ['a page with an unreadable course', [{ id: 'bad' }], [], 1],
  ])('%s ends the loading with no courses', async (_name, fixtures, ids, errorCount) => {
    const platform = await createTestPlatform();
    for (const fixture of fixtures) {
      await platform.documents
        .doc(`courses/${fixture.id}`)
        .set({ ...courseDocument(fixture), lessons_count: '4' });
    }
    const list = latestPager(platform);
    // The text in lessons_count makes the course unreadable, so mapping the page throws and
    // onError runs once. An empty page is no error, and both cases still end the loading.
    await list.pager.loadMore();
    expect(list.ids()).toEqual(ids);
    expect(list.pager.snapshot.isLoading).toBe(false);
    expect(list.errors).toHaveLength(errorCount);
  });

  it('a failed further page keeps the courses and the cursor, so the next arrival asks for it again', async () => {
    const platform = await createTestPlatform();
    await seedCourses(platform, numbered(15));
    const list = latestPager(platform);
    await list.pager.loadMore();
    // The oldest course turns unreadable: the second page cannot be read.
    await platform.documents.doc('courses/c01').update({ students: 'many' });
    // The first page held c15 to c06. Mapping c05 to c01 throws before the cursor moves, so it
    // stays on c06.
    await list.pager.loadMore();
    expect(list.ids()).toHaveLength(10);
    expect(list.errors).toHaveLength(1);
    await platform.documents.doc('courses/c01').update({ students: 3 });
    // The same cursor now yields the five remaining courses, 10 + 5 = 15.
    await list.pager.loadMore();
    expect(list.ids()).toHaveLength(15);
  });
});
