/** The source of a course list. `category` has no query: no screen opens a category list. */
export type CourseBy = 'latest' | 'category' | 'free' | 'tag' | 'author';
export const courseSources: readonly CourseBy[] = ['latest', 'category', 'free', 'tag', 'author'];

export interface CourseListSource {
  readonly courseBy: CourseBy;
  /** The tag id for `tag`, the instructor's user id for `author`. */
  readonly id?: string;
}
