/*
 * Loads an instructor by the route's user id and folds four reads, started together in one effect,
 * into a single body. The user read alone decides between loading, error and ready. The courses
 * keep their own state within a ready body, and the counts stand at 0 until their answers replace
 * it.
 */
import { useEffect, useState } from 'react';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { UserModel } from '@/models/user_model';
import { authorCoursesLimit, FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { errorText } from '@/utils/error_text';

export type AuthorCoursesState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly courses: readonly Course[]; readonly hasMore: boolean };

export type AuthorProfileBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  | {
      readonly kind: 'ready';
      readonly user: UserModel;
      readonly students: number;
      readonly courseCount: number;
      readonly reviewCount: number;
      readonly courses: AuthorCoursesState;
    };

/**
 * The instructor's document, then side by side the figures and up to three live courses. A failed count
 * shows 0; the view-all link is offered when three courses came back (there may be more).
 */
export function useAuthorProfileState(): AuthorProfileBody {
  const platform = usePlatform();
  const { userId = '' } = useParams<{ userId: string }>();
  // Three outcomes share one value: null shows as loading, `'error'` as failure, and a user makes
  // the body ready.
  const [user, setUser] = useState<UserModel | null | 'error'>(null);
  const [courseCount, setCourseCount] = useState(0);
  const [reviewCount, setReviewCount] = useState(0);
  const [courses, setCourses] = useState<AuthorCoursesState>({ kind: 'loading' });

  useEffect(() => {
    let isShown = true;
    const service = new FirebaseCatalogueService(platform);
    // Wraps a setter so that it does nothing once the effect has been cleaned up. Without it, a
    // slow answer for one instructor could overwrite the page of the next.
    const apply =
      <T>(set: (value: T) => void) =>
      (value: T) => {
        if (isShown) set(value);
      };
    // The hook can stay mounted while `userId` changes, so the previous instructor's values are
    // cleared before the new reads answer; otherwise the old name would stand under the new
    // address until then.
    setUser(null);
    setCourseCount(0);
    setReviewCount(0);
    setCourses({ kind: 'loading' });
    service.getAuthorData(userId).then(apply(setUser), () => apply(setUser)('error'));
    // The empty rejection handler keeps a failed count from becoming an unhandled rejection, and
    // the page stays ready without it.
    service.getAuthorCourseCount(userId).then(apply(setCourseCount), () => undefined);
    service.getAuthorReviewsCount(userId).then(apply(setReviewCount), () => undefined);
    service.getCoursesByAuthorId(userId).then(
      (list) =>
        apply(setCourses)({ kind: 'ready', courses: list, hasMore: list.length >= authorCoursesLimit }),
      (error: unknown) => apply(setCourses)({ kind: 'error', message: errorText(error) }),
    );
    return () => {
      isShown = false;
    };
  }, [platform, userId]);

  if (user === null) return { kind: 'loading' };
  if (user === 'error') return { kind: 'error' };
  return {
    kind: 'ready',
    user,
    students: user.authorInfo?.students ?? 0,
    courseCount,
    reviewCount,
    courses,
  };
}
