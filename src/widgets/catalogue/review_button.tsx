import { IonIcon } from '@ionic/react';
import { useAtomValue } from 'jotai';
import { star, starOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { hasEnrolled } from '@/models/user_course_rules';
import type { Course } from '@/models/course';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { userDataAtom } from '@/providers/user_data_provider';
import { openSignInSheetLazily } from '@/screens/auth/open_sign_in_sheet';
import { CourseReviewService } from '@/services/course_review_service';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { RatingForm } from './rating_form';
import './catalogue_widgets.css';

/**
 * The app-bar button that rates a course: an orange star once the learner has reviewed it. Guests are asked
 * to sign in, learners not enrolled are told to enrol, and an enrolled learner gets the rating form with
 * their review, if any.
 */
export function ReviewButton({ course }: { course: Course }) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const navigator = useNavigator();
  const user = useAtomValue(userDataAtom);
  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);
  const isReviewed = user?.reviews.includes(course.id) ?? false;

  const open = () => {
    if (!user) {
      void openSignInSheetLazily(navigator, { asBottomSheet: true });
      return;
    }
    if (!hasEnrolled(user, course)) {
      openSnackbar(t('enroll-to-make-reviews'));
      return;
    }
    new CourseReviewService(platform).getUserReview(course.id, user.id).then(
      (existing) => {
        if (isShown.current)
          void NextScreen.openBottomSheet(
            navigator,
            <RatingForm course={course} user={user} existing={existing} />,
          );
      },
      () => openSnackbarFailure(t('review-unavailable')),
    );
  };

  return (
    <button
      type="button"
      className="plivna-header-button"
      aria-label="Rate this course"
      title="Rate this course"
      aria-description={isReviewed ? 'You reviewed this course' : undefined}
      onClick={open}
    >
      <IonIcon
        icon={isReviewed ? star : starOutline}
        aria-hidden="true"
        className={isReviewed ? 'plivna-review-button__star--reviewed' : undefined}
      />
    </button>
  );
}
