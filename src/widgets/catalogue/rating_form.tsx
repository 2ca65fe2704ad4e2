import { useSetAtom } from 'jotai';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { Review } from '@/models/review';
import type { UserModel } from '@/models/user_model';
import { useSheet } from '@/navigation/sheet_host';
import { courseRatingAtomFamily } from '@/providers/course_providers';
import { useUserDataHolder } from '@/providers/user_data_provider';
import { CourseReviewService, ReviewInputError, maxReviewLength } from '@/services/course_review_service';
import { openSnackbarFailure, openToast } from '@/utils/messages';
import { RatingViewer } from './rating_viewer';
import './catalogue_widgets.css';

export const closeAfterSaveMs = 800;

/** The learner's review of a course, new or edited: a rating in half stars from 1 to 5 and an optional text. */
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
  const setRating = useSetAtom(courseRatingAtomFamily(course.id));
  const [rating, setStars] = useState(existing?.rating ?? 0);
  const [text, setText] = useState(existing?.review ?? '');
  const [status, setStatus] = useState<'idle' | 'saving' | 'saved'>('idle');
  const busy = useRef(false);

  const save = async () => {
    if (busy.current) return;
    busy.current = true;
    setStatus('saving');
    const service = new CourseReviewService(platform);
    try {
      await service.saveReview(user, course, rating, text);
    } catch (error) {
      busy.current = false;
      setStatus('idle');
      if (error instanceof ReviewInputError) openSnackbarFailure(error.message);
      else {
        platform.logger.warn('review not saved', { courseId: course.id, error: String(error) });
        openSnackbarFailure('Failed to submit review. Please try again.');
      }
      return;
    }
    setStatus('saved');
    // The stored mean is the back end's; the page shows the mean of the reviews as they stand now.
    service
      .getCourseAverageRating(course.id)
      .then(setRating, () => openToast('Failed to update course rating'));
    if (!user.reviews.includes(course.id)) await holder.getData();
    platform.clock.setTimeout(() => sheet?.close(), closeAfterSaveMs);
  };

  return (
    <form
      className="plivna-rating-form"
      aria-labelledby="plivna-rating-form-title"
      onSubmit={(event) => {
        event.preventDefault();
        void save();
      }}
    >
      <h2 id="plivna-rating-form-title">{t('write-review')}</h2>
      <p className="plivna-payment-options__course">{course.name}</p>
      <label>
        {t('your-rating')}
        <input
          type="range"
          min={0}
          max={5}
          step={0.5}
          value={rating}
          aria-valuetext={t('rating-label', { 0: rating.toFixed(1) })}
          onChange={(event) => setStars(Number(event.target.value))}
        />
      </label>
      <RatingViewer rating={rating} />
      <label>
        {t('your-review')}
        <textarea
          value={text}
          maxLength={maxReviewLength + 1}
          onChange={(event) => setText(event.target.value)}
        />
      </label>
      <button type="submit" className="plivna-filled-button" disabled={status !== 'idle'}>
        {t(status === 'saved' ? 'review-saved' : 'save-review')}
      </button>
    </form>
  );
}
