import { atom } from 'jotai';
import { atomFamily } from 'jotai/utils';
import { GridStyle } from '@/models/grid_style';

/** The layout of every course list, app-wide for the life of the process; never stored. */
export const gridStyleAtom = atom<GridStyle>(GridStyle.list);

/**
 * The rating a course page shows, per course id: seeded from the course each time its page opens, and set to
 * the new mean once a review is saved, so the page follows without reloading the course.
 */
export const courseRatingAtomFamily = atomFamily((_courseId: string) => atom<number | null>(null));

/**
 * Moves on after every saved review: the course page's latest reviews and the all-reviews list read again
 * when it changes (for every course, as a save may come from either page).
 */
export const courseReviewsVersionAtom = atom(0);
