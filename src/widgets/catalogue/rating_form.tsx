/*
 * Collects a star rating and a text, saves them through CourseReviewService and then brings the
 * shared review state up to date. StarPicker turns a tap into a value through tappedRating, and
 * the form holds that value until submit. After a save, the course's rating atom, the learner's
 * data and the reviews version are refreshed in turn before the sheet closes. Two refs steer the
 * asynchronous part: one refuses overlapping submits, the other stops screen updates after
 * unmount.
 */
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmark, close, star, starHalf, starOutline } from 'ionicons/icons';
import { useSetAtom } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { Review } from '@/models/review';
import type { UserModel } from '@/models/user_model';
import { useSheet } from '@/navigation/sheet_host';
import { courseRatingAtomFamily, courseReviewsVersionAtom } from '@/providers/course_providers';
import { useUserDataHolder } from '@/providers/user_data_provider';
import { CourseReviewService, ReviewInputError, maxReviewLength } from '@/services/course_review_service';
import { openSnackbarFailure, openToast } from '@/utils/messages';
import { starFills } from './rating_viewer';
import './catalogue_widgets.css';

export const closeAfterSaveMs = 800;
/** How long the failed look stays before the button can be tried again. */
export const retryAfterFailureMs = 2000;

/** The rating a tap on one half of a star chooses: the start half a half star less; never below 1. */
export function tappedRating(starNumber: number, half: 'start' | 'end'): number {
  // The end half of star 3 gives 3 and its start half 2.5. The start half of star 1 would give
  // 0.5, which the lower bound lifts to 1.
  return Math.max(1, half === 'start' ? starNumber - 0.5 : starNumber);
}

/**
 * Drives the submit button's style and content: the label when idle, a spinner or an icon
 * otherwise. A failure returns to idle after a delay, while success lasts until the sheet closes.
 */
type SubmitState = 'idle' | 'loading' | 'success' | 'error';

/** The learner's review of a course, new or edited: one to five stars in half steps and an optional text. */
export function RatingForm({
  course,
  user,
  existing,
}: {
  course: Course;
  user: UserModel;
  existing: Review | null;
}) {
  const { t } = useTranslation();
  const platform = usePlatform();
  const sheet = useSheet();
  const holder = useUserDataHolder();
  const setCourseRating = useSetAtom(courseRatingAtomFamily(course.id));
  const bumpReviews = useSetAtom(courseReviewsVersionAtom);
  // Zero stands for no choice yet. No star half yields it, so submit can use it to detect a rating
  // that was never picked.
  const [rating, setRating] = useState(existing?.rating ?? 0);
  const [text, setText] = useState(existing?.review ?? '');
  const [submitState, setSubmitState] = useState<SubmitState>('idle');
  const busy = useRef(false);
  const isShown = useRef(true);
  useEffect(() => {
    // Set again on each mount because React's strict mode in development runs the cleanup and the
    // effect once more; without this the ref would stay false on a form that is showing.
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // Only the review write decides whether the submit counts as saved or failed as far as the mean
  // is concerned: loading the new mean has its own rejection handler, so a failure there shows a
  // toast and the steps after it still run.
  const submit = async () => {
    if (busy.current) return;
    if (rating === 0) {
      openSnackbarFailure('Choose your rating first');
      return;
    }
    busy.current = true;
    setSubmitState('loading');
    const service = new CourseReviewService(platform);
    try {
      // The review and the learner's list of reviewed courses land in one commit.
      await service.saveReview(user, course, rating, text);
      // The stored mean is the back end's; the pages show the mean of the reviews as they stand now.
      await service
        .getCourseAverageRating(course.id)
        .then(setCourseRating, () => openToast('Failed to load the new course rating'));
      // The list of reviewed courses changes with a first review, not with an edit, so an edit
      // skips the reload. The user here is the prop the form was opened with, which still lacks
      // the course after a first save.
      if (!user.reviews.includes(course.id)) await holder.getData();
      // Comes after the save, so whatever watches this version is told of a change once the new
      // review is stored.
      bumpReviews((version) => version + 1);
    } catch (error) {
      busy.current = false;
      if (!isShown.current) return;
      setSubmitState('error');
      // An input error brings its own message for the learner and is not logged; anything else is
      // logged with the course id and shown as a general text.
      if (error instanceof ReviewInputError) openSnackbarFailure(error.message);
      else {
        platform.logger.warn('review not saved', { courseId: course.id, error: String(error) });
        openSnackbarFailure('Failed to submit review. Please try again.');
      }
      platform.clock.setTimeout(() => {
        if (isShown.current) setSubmitState('idle');
      }, retryAfterFailureMs);
      return;
    }
    if (!isShown.current) return;
    setSubmitState('success');
    // Busy stays set after a success, so pressing again during this pause cannot save the review
    // twice. The check inside covers a form the learner has already closed.
    platform.clock.setTimeout(() => {
      if (isShown.current) sheet?.close();
    }, closeAfterSaveMs);
  };

  // Also serves as the button's aria-label while an icon or spinner replaces the text, so the
  // button keeps its name in those states.
  const label = t(existing ? 'update' : 'submit');
  return (
    <form
      className="plivna-rating-form"
      aria-labelledby="plivna-rating-form-title"
      onSubmit={(event) => {
        // Without this the browser would carry out its own form submission and reload the page.
        event.preventDefault();
        void submit();
      }}
    >
      <div className="plivna-rating-form__bar">
        <h2 id="plivna-rating-form-title">{course.name}</h2>
        <button
          type="button"
          className="plivna-header-button"
          aria-label={t('close')}
          onClick={() => sheet?.close()}
        >
          <IonIcon icon={close} aria-hidden="true" />
        </button>
      </div>
      <StarPicker rating={rating} onChoose={setRating} />
      <label className="plivna-rating-form__label">
        {t('write-review')}
        <textarea
          value={text}
          rows={3}
          placeholder={t('write-your-review')}
          maxLength={maxReviewLength + 1}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <button
        type="submit"
        className={`plivna-filled-button plivna-rating-form__submit plivna-rating-form__submit--${submitState}`}
        aria-busy={submitState === 'loading'}
        aria-label={submitState === 'idle' ? undefined : label}
      >
        {submitState === 'loading' && <IonSpinner name="crescent" aria-hidden="true" />}
        {submitState === 'success' && <IonIcon icon={checkmark} aria-hidden="true" />}
        {submitState === 'error' && <IonIcon icon={close} aria-hidden="true" />}
        {submitState === 'idle' && label}
      </button>
    </form>
  );
}

/** Five stars; each star's start half chooses it less a half, its end half the whole star. */
function StarPicker({ rating, onChoose }: { rating: number; onChoose: (rating: number) => void }) {
  // Draws nine radios, for 1, 1.5, 2 and so on up to 5: one for the first star and two for each of
  // the others. The glyphs below them are decoration; a rating of 2.5 shows two full stars, a half
  // and two empty ones.
  const { t } = useTranslation();
  return (
    <div className="plivna-rating-form__stars" role="radiogroup" aria-label={t('your-rating')}>
      {starFills(rating).map((fill, index) => {
        const starNumber = index + 1;
        return (
          <span key={starNumber} className="plivna-rating-form__star">
            <IonIcon
              aria-hidden="true"
              className={`plivna-rating-form__glyph plivna-rating-form__glyph--${fill}`}
              icon={fill === 'full' ? star : fill === 'half' ? starHalf : starOutline}
            />
            {(['start', 'end'] as const).map((half) => {
              // The same value sets the radio's label, its checked state and what a tap reports,
              // so the three cannot drift apart.
              const value = tappedRating(starNumber, half);
              // The first star's two halves both choose 1: one radio stands for it.
              if (starNumber === 1 && half === 'start') return null;
              return (
                <button
                  key={half}
                  type="button"
                  role="radio"
                  aria-checked={rating === value}
                  aria-label={t('rating-label', { 0: value.toFixed(1) })}
                  className={`plivna-rating-form__half plivna-rating-form__half--${starNumber === 1 ? 'whole' : half}`}
                  onClick={() => onChoose(value)}
                />
              );
            })}
          </span>
        );
      })}
    </div>
  );
}
