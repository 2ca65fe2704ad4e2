import { PlainIcon } from '@/components/plain_icon';
import { useAtomValue } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { hasEnrolled } from '@/models/user_course_rules';
import type { Course } from '@/models/course';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { userDataAtom } from '@/providers/user_data_provider';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { codeForPress } from '@/utils/press_code';
import './catalogue_widgets.css';

const loadSignIn = () => import('@/screens/auth/open_sign_in_sheet');
const loadReviewing = () =>
  Promise.all([import('./rating_form'), import('@/services/course_review_service')]).then(
    ([form, service]) => ({ RatingForm: form.RatingForm, CourseReviewService: service.CourseReviewService }),
  );

/**
 * Fetches what a press of the button runs (the rating form, the review service, the sign-in sheet's opener): the
 * button draws without it, and a page asks for it once its first view has been painted. Never fails; a failed
 * fetch is tried again, and reported, at the press.
 */
export function preloadReviewActions(): void {
  void loadSignIn().catch(() => undefined);
  void loadReviewing().catch(() => undefined);
}

/**
 * The app-bar button that rates a course: an orange star once the learner has reviewed it. Guests are asked
 * to sign in, learners not enrolled are told to enrol, and an enrolled learner gets the rating form with
 * their review, if any. Taps while the form is on its way are ignored.
 */
export function ReviewButton({ course }: { course: Course }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useAtomValue(userDataAtom);
  const isShown = useRef(true);
  const opening = useRef(false);
  const [isOpening, setOpening] = useState(false);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const isReviewed = user?.reviews.includes(course.id) ?? false;

  const open = async () => {
    if (user && !hasEnrolled(user, course)) {
      openSnackbar(t('enroll-to-make-reviews'));
      return;
    }
    const report = {
      logger: platform.logger,
      message: t('plivna.errors.network'),
      isShown: () => isShown.current,
      details: { courseId: course.id },
    };
    if (!user) {
      // The sheet's own screen is fetched as it opens: a failure there is the same missing code.
      await codeForPress(
        async () => {
          const { openSignInSheetLazily } = await loadSignIn();
          if (isShown.current) await openSignInSheetLazily(navigator, { asBottomSheet: true });
        },
        { ...report, what: 'review: sign-in' },
      );
      return;
    }
    const code = await codeForPress(loadReviewing, { ...report, what: 'review' });
    if (code === null || !isShown.current) return;
    let existing;
    try {
      existing = await new code.CourseReviewService(platform).getUserReview(course.id, user.id);
    } catch {
      openSnackbarFailure(t('review-unavailable'));
      return;
    }
    if (isShown.current)
      void NextScreen.openBottomSheet(
        navigator,
        <code.RatingForm course={course} user={user} existing={existing} />,
      );
  };

  const press = () => {
    if (opening.current) return;
    opening.current = true;
    setOpening(true);
    void open().finally(() => {
      opening.current = false;
      if (isShown.current) setOpening(false);
    });
  };

  return (
    <button
      type="button"
      className="plivna-header-button"
      aria-label="Rate this course"
      title="Rate this course"
      aria-description={isReviewed ? 'You reviewed this course' : undefined}
      aria-busy={isOpening || undefined}
      onClick={press}
    >
      <PlainIcon
        icon={isReviewed ? star : starOutline}
        className={isReviewed ? 'plivna-review-button__star--reviewed' : undefined}
      />
    </button>
  );
}
