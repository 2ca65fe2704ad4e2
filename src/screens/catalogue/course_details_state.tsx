import { useAtom, useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { Platform } from '@/platform/platform';
import type { Review } from '@/models/review';
import type { Section } from '@/models/section';
import type { Tag } from '@/models/tag';
import type { UserModel } from '@/models/user_model';
import { instructorPath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { courseRatingAtomFamily, courseReviewsVersionAtom } from '@/providers/course_providers';
import { userDataAtom, useUserDataHolder } from '@/providers/user_data_provider';
import { courseReadsAhead, FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { codeForPress } from '@/utils/press_code';

/** The store page named in the share text: a build setting, the Android store page of the app's package. */
export const storePageUrl: string =
  import.meta.env.VITE_STORE_PAGE_URL || 'https://play.google.com/store/apps/details?id=app.plivna';

export function courseShareText(course: Pick<Course, 'name'>, storeUrl = storePageUrl): string {
  return `${course.name}\nExplore this course on Plivna App: ${storeUrl}`;
}

export function isInWishlist(user: UserModel | null, course: Course): boolean {
  return user?.wishlist.includes(course.id) ?? false;
}

/** A section's content once loaded: null while loading, and for tags, related and reviews also on failure. */
export interface CourseParts {
  readonly sections: readonly Section[] | 'error' | null;
  readonly tags: readonly Tag[] | null;
  readonly related: readonly Course[] | null;
  readonly reviews: readonly Review[] | null;
}

export type CourseDetailsBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'error' }
  | { readonly kind: 'ready'; readonly course: Course; readonly parts: CourseParts };

export interface CourseDetailsState {
  readonly body: CourseDetailsBody;
  readonly rating: number;
  readonly isWishlisted: boolean;
  readonly isWishlistBusy: boolean;
  toggleWishlist(): void;
  share(): void;
  openInstructor(): void;
}

const noParts: CourseParts = { sections: null, tags: null, related: null, reviews: null };

const courseAsk = (platform: Pick<Platform, 'auth'>, courseId: string) => ({
  courseId,
  userId: platform.auth.currentUser?.uid ?? null,
});

/** The page's body for a course as read: still to come (undefined), missing (null), or the course. */
function bodyOf(course: Course | null | undefined): CourseDetailsBody {
  if (course === undefined) return { kind: 'loading' };
  if (course === null) return { kind: 'missing' };
  return { kind: 'ready', course, parts: noParts };
}

/**
 * The course page: one read of the course, then its sections, tags, related courses and three newest reviews
 * side by side (no more than that). The wishlist heart follows the user document, changes only after its
 * write has landed (a failed write says so and keeps the heart), and ignores taps while a write is running.
 */
export function useCourseDetailsState(courseId: string): CourseDetailsState {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const userHolder = useUserDataHolder();
  const user = useAtomValue(userDataAtom);
  // A course whose read, begun at the tap, has already come is drawn in the page's first render: no loading
  // pass, and the page enters with its content.
  const [first] = useState(() => ({
    courseId,
    ahead: courseReadsAhead.settled(platform, courseAsk(platform, courseId)),
  }));
  const [body, setBody] = useState<CourseDetailsBody>(() => bodyOf(first.ahead?.value));
  const [isWishlistBusy, setWishlistBusy] = useState(false);
  const [rating, setRating] = useAtom(courseRatingAtomFamily(courseId));
  const isShown = useRef(true);

  useEffect(() => {
    isShown.current = true;
    let isCurrent = true;
    const service = new FirebaseCatalogueService(platform);
    const update = (change: Partial<CourseParts>) =>
      isCurrent &&
      setBody((previous) =>
        previous.kind === 'ready' ? { ...previous, parts: { ...previous.parts, ...change } } : previous,
      );
    const drawn = first.courseId === courseId ? first.ahead : null;
    first.ahead = null;
    if (drawn === null) setBody({ kind: 'loading' });
    // Opened by the navigator, the read has been running since the tap; one drawn already is taken all the same,
    // so that a later opening reads afresh.
    courseReadsAhead.take(platform, courseAsk(platform, courseId)).then(
      (course) => {
        if (!isCurrent) return;
        if (course === null) {
          setBody({ kind: 'missing' });
          return;
        }
        // A mean saved since is brought back to the course's own; none saved, the course's is shown as it is,
        // without another pass of the page.
        setRating((saved) => (saved === null ? null : course.rating));
        if (drawn?.value !== course) setBody(bodyOf(course));
        service.getSections(course.id).then(
          (sections) => update({ sections }),
          () => update({ sections: 'error' }),
        );
        service.getCourseTags(course.tagIds).then(
          (tags) => update({ tags }),
          () => update({ tags: [] }),
        );
        void service.getRelatedCoursesByCategory(course).then((related) => update({ related }));
        void service.getLimitedReviews(course.id).then((reviews) => update({ reviews }));
      },
      (error: unknown) => {
        platform.logger.warn('course page: course unreadable', { courseId, error: String(error) });
        if (isCurrent) setBody({ kind: 'error' });
      },
    );
    return () => {
      isCurrent = false;
      isShown.current = false;
    };
  }, [platform, courseId, setRating, first]);

  // A saved review (from this page or the all-reviews page) reads the three newest reviews again.
  const reviewsVersion = useAtomValue(courseReviewsVersionAtom);
  const seenReviewsVersion = useRef(reviewsVersion);
  const shownCourseId = body.kind === 'ready' ? body.course.id : null;
  useEffect(() => {
    if (shownCourseId === null || reviewsVersion === seenReviewsVersion.current) return;
    seenReviewsVersion.current = reviewsVersion;
    let isCurrent = true;
    void new FirebaseCatalogueService(platform).getLimitedReviews(shownCourseId).then((reviews) => {
      if (!isCurrent) return;
      setBody((previous) =>
        previous.kind === 'ready' ? { ...previous, parts: { ...previous.parts, reviews } } : previous,
      );
    });
    return () => {
      isCurrent = false;
    };
  }, [platform, shownCourseId, reviewsVersion]);

  // Opened straight from a link, the page comes up before anything loaded the signed-in learner's document.
  const isSignedIn = platform.auth.currentUser !== null;
  const hasUser = user !== null;
  useEffect(() => {
    if (isSignedIn && !hasUser) void userHolder.getData();
  }, [isSignedIn, hasUser, userHolder]);

  const course = body.kind === 'ready' ? body.course : null;

  const toggleWishlist = useCallback(() => {
    if (!course || isWishlistBusy) return;
    if (!user) {
      // The opener's code comes after the page's first paint (with the enrol bar's and the review button's).
      void codeForPress(
        async () => {
          const { openSignInSheetLazily } = await import('@/screens/auth/open_sign_in_sheet');
          await openSignInSheetLazily(navigator, { asBottomSheet: true });
        },
        { logger: platform.logger, what: 'wishlist: sign-in', message: t('plivna.errors.network') },
      );
      return;
    }
    const wasListed = isInWishlist(user, course);
    setWishlistBusy(true);
    new FirebaseCatalogueService(platform)
      .updateWishList(user, course)
      .then(
        async () => {
          await userHolder.getData();
          openSnackbar(t(wasListed ? 'removed-wishlist' : 'added-wishlist'));
        },
        (error: unknown) => {
          platform.logger.warn('wishlist write failed', { courseId: course.id, error: String(error) });
          openSnackbarFailure(t('wishlist-failed'));
        },
      )
      .finally(() => {
        if (isShown.current) setWishlistBusy(false);
      });
  }, [course, isWishlistBusy, navigator, platform, t, user, userHolder]);

  // Kept from pass to pass, so that the part of the page drawing the course is not drawn again as its parts come.
  const openInstructor = useCallback(() => {
    if (!course) return;
    new FirebaseCatalogueService(platform).getAuthorData(course.author.id).then(
      () => {
        if (isShown.current) NextScreen.popup(navigator, instructorPath(course.author.id));
      },
      () => openSnackbar('Error on getting author profile'),
    );
  }, [course, navigator, platform]);

  return {
    body,
    rating: rating ?? course?.rating ?? 0,
    isWishlisted: course ? isInWishlist(user, course) : false,
    isWishlistBusy,
    toggleWishlist,
    share: () => {
      if (course) void platform.share.share({ text: courseShareText(course) }).catch(() => undefined);
    },
    openInstructor,
  };
}
