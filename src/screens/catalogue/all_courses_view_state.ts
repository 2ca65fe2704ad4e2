/*
 * Turns the query string of a course list page into what the page draws. The address is parsed
 * into a title and a source, a pager is built for that source, and the snapshots it emits go into
 * state, from which the body's kind is derived. The grid style lives in a shared atom apart from
 * the pager, so switching layouts doesn't read the courses again.
 */
import { useAtom } from 'jotai';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { GridStyle } from '@/models/grid_style';
import { gridStyleAtom } from '@/providers/course_providers';
import { courseSources, type CourseBy } from '@/models/course_by';
import { FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { CourseListPager, type CourseListSnapshot } from './course_list_pager';
import type { CourseListAddress } from '@/navigation/catalogue_paths';

/** Reads a list address back; an unknown source reads as the latest courses. */
export function courseListFromSearch(search: string): CourseListAddress {
  const query = new URLSearchParams(search);
  const by = query.get('by');
  const courseBy: CourseBy = courseSources.includes(by as CourseBy) ? (by as CourseBy) : 'latest';
  const id = query.get('id');
  // A missing `id` is left out of the source instead of being set to undefined.
  // `?by=free&title=Free%20courses` gives the title `Free courses` and the source `{ courseBy:
  // 'free' }`.
  return { title: query.get('title') ?? '', source: id === null ? { courseBy } : { courseBy, id } };
}

export type CourseListBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | { readonly kind: 'list'; readonly courses: CourseListSnapshot['courses'] };

export function courseListBody(snapshot: CourseListSnapshot): CourseListBody {
  // Loading is tested first, since the empty list held before the first page arrives would
  // otherwise read as `empty`.
  if (snapshot.isLoading) return { kind: 'loading' };
  return snapshot.courses.length === 0 ? { kind: 'empty' } : { kind: 'list', courses: snapshot.courses };
}

export interface AllCoursesState {
  readonly title: string;
  readonly body: CourseListBody;
  readonly isLoadingMore: boolean;
  readonly gridStyle: GridStyle;
  setGridStyle(style: GridStyle): void;
  /** The learner reached the end of the list. */
  reachedEnd(): void;
  refresh(): Promise<void>;
}

/** The list at the address `search` (the query of its page's path). */
export function useAllCoursesState(search: string): AllCoursesState {
  const platform = usePlatform();
  const address = useMemo(() => courseListFromSearch(search), [search]);
  const [gridStyle, setGridStyle] = useAtom(gridStyleAtom);
  const [snapshot, setSnapshot] = useState<CourseListSnapshot>({
    courses: [],
    isLoading: true,
    isLoadingMore: false,
  });
  const { courseBy, id } = address.source;
  // Depends on `courseBy` and `id` instead of the address object, so an address that differs just
  // in its title keeps the pager and the courses it has loaded.
  const pager = useMemo(() => {
    const service = new FirebaseCatalogueService(platform);
    return new CourseListPager(
      (cursor) => service.coursesPage(id === undefined ? { courseBy } : { courseBy, id }, cursor),
      setSnapshot,
      (error) => platform.logger.warn('course list page failed', { courseBy, error: String(error) }),
    );
  }, [platform, courseBy, id]);

  useEffect(() => {
    void pager.refresh();
  }, [pager]);

  // Keeps its identity for as long as the pager does, which spares the list's end sentinel from
  // building a new observer at every render.
  const reachedEnd = useCallback(() => void pager.loadMore(), [pager]);
  return {
    title: address.title,
    body: courseListBody(snapshot),
    isLoadingMore: snapshot.isLoadingMore,
    gridStyle,
    setGridStyle,
    reachedEnd,
    refresh: () => pager.refresh(),
  };
}
