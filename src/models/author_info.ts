import { optionalInt, optionalText, type Fields } from './record_fields';

/** The instructor's `author_info` map inside a user document; the texts are written by the administration. */
export interface AuthorInfo {
  readonly fb: string | null;
  readonly twitter: string | null;
  readonly bio: string | null;
  readonly website: string | null;
  readonly jobTitle: string | null;
  /** Enrolments in all of the instructor's courses; enrolment raises it. */
  readonly students: number;
}

const record = 'author_info';

/** Every key is optional (`students` 0); a present key of another type throws a TypeError. */
export function authorInfoFromMap(map: Fields): AuthorInfo {
  return {
    fb: optionalText(map, 'fb', record),
    twitter: optionalText(map, 'twitter', record),
    bio: optionalText(map, 'bio', record),
    website: optionalText(map, 'website', record),
    jobTitle: optionalText(map, 'job_title', record),
    students: optionalInt(map, 'students', 0, record),
  };
}
