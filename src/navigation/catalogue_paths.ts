import type { CourseListSource } from '@/models/course_by';

/** The catalogue's pages and their addresses; everything a page needs travels in the URL. */
export const cataloguePatterns = {
  search: '/search',
  courseList: '/courses',
  course: '/courses/:courseId',
  instructor: '/instructors/:userId',
  video: '/video',
} as const;

export function coursePath(courseId: string): string {
  return `/courses/${encodeURIComponent(courseId)}`;
}

export function instructorPath(userId: string): string {
  return `/instructors/${encodeURIComponent(userId)}`;
}

export interface CourseListAddress {
  readonly title: string;
  readonly source: CourseListSource;
}

/** `/courses?by=<source>&id=<tag or instructor id>&title=<app bar title>`. */
export function courseListPath({ title, source }: CourseListAddress): string {
  const query = new URLSearchParams({ by: source.courseBy, title });
  if (source.id !== undefined) query.set('id', source.id);
  return `${cataloguePatterns.courseList}?${query.toString()}`;
}

/** The full video page: the video address travels in the query. */
export function videoPlayerPath(videoUrl: string): string {
  return `${cataloguePatterns.video}?${new URLSearchParams({ url: videoUrl }).toString()}`;
}
