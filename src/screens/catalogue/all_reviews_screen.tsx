/*
 * Pages through a course's reviews and draws them beneath a rating summary. Two effects run side
 * by side: one reads the course for its rating and review button, the other loads the first page,
 * and loads it again when the reviews version changes. `load` serves the first page, pull to
 * refresh and infinite scroll alike, and the cursor in `last` carries it from one page to the
 * next. `reviews` stays null until a first load ends, which tells loading from an empty list.
 */
import { useAtomValue } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import { InfiniteScroll } from '@/components/infinite_scroll';
import type { Course } from '@/models/course';
import { reviewFromFirebase, type Review } from '@/models/review';
import type { DocumentSnapshot } from '@/platform/ports/document_store';
import { courseRatingAtomFamily, courseReviewsVersionAtom } from '@/providers/course_providers';
import { CourseReviewService } from '@/services/course_review_service';
import { coursePageSize, FirebaseCatalogueService } from '@/services/firebase_catalogue_service';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { RatingViewer } from '@/widgets/catalogue/rating_viewer';
import { ReviewButton } from '@/widgets/catalogue/review_button';
import { ReviewTile } from '@/widgets/catalogue/review_tile';
import { ListPage } from '@/widgets/list_page';
import './catalogue_screens.css';

/**
 * Every review of a course, ten at a time, newest first, under the course's rating and with the review button;
 * pull to refresh. A saved review reads the first page again.
 */
export default function AllReviewsScreen() {
  const { t } = useTranslation();
  const title = t('student-feedbacks');
  const platform = usePlatform();
  const { courseId = '' } = useParams<{ courseId: string }>();
  const [reviews, setReviews] = useState<Review[] | null>(null);
  const [hasMore, setHasMore] = useState(true);
  // A ref, because the cursor is read by the next load and not drawn. As state it would be a
  // dependency of `load`, and every page would then set off the effect that reads the first one
  // again.
  const last = useRef<DocumentSnapshot | null>(null);
  const [course, setCourse] = useState<Course | null>(null);
  const savedRating = useAtomValue(courseRatingAtomFamily(courseId));
  const reviewsVersion = useAtomValue(courseReviewsVersionAtom);

  useEffect(() => {
    let isCurrent = true;
    // A failed read leaves `course` null: the reviews still show, but without the review button,
    // and the rating falls back to the saved one or 0. An answer that arrives after the course has
    // changed or the screen has closed is dropped.
    new FirebaseCatalogueService(platform).getCourse(courseId).then(
      (loaded) => {
        if (isCurrent) setCourse(loaded);
      },
      () => undefined,
    );
    return () => {
      isCurrent = false;
    };
  }, [platform, courseId]);

  const load = useCallback(
    async (fresh: boolean) => {
      try {
        const page = await new CourseReviewService(platform).reviewsPage(
          courseId,
          fresh ? null : last.current,
        );
        const parsed: Review[] = [];
        for (const doc of page.docs) {
          try {
            parsed.push(reviewFromFirebase(doc));
          } catch {
            // An unreadable review is left out; the others still show.
          }
        }
        // The cursor is the last raw document, not the last parsed review, so an unreadable one at
        // the end of a page is passed over too. An empty page keeps the cursor as it was.
        last.current = page.docs.at(-1) ?? last.current;
        // Judged by the raw count, so a review left out as unreadable doesn't end the paging
        // early. A page of exactly ten asks once more, and the page of 0 that may follow ends it.
        setHasMore(page.size === coursePageSize);
        setReviews((previous) => (fresh ? parsed : [...(previous ?? []), ...parsed]));
      } catch (error) {
        platform.logger.warn(`Unable to fetch reviews: ${String(error)}`);
        // Reviews already shown stay after a failure. If none had come, null turns into an empty
        // list, which takes the loading indicator away.
        setReviews((previous) => previous ?? []);
        setHasMore(false);
      }
    },
    [platform, courseId],
  );
  // A saved review moves the version on, which reads the first page again.
  useEffect(() => {
    if (reviewsVersion >= 0) void load(true);
  }, [load, reviewsVersion]);
  // The atom goes first because the course is read once for the screen and wouldn't show a mean
  // changed by a review saved since. `??` lets a saved 0 stand.
  const rating = savedRating ?? course?.rating ?? 0;

  return (
    <ListPage
      title={title}
      endButtons={course ? <ReviewButton course={course} /> : undefined}
      contentClassName="ion-padding"
      onRefresh={() => load(true)}
    >
      {reviews === null && <LoadingIndicatorWidget />}
      {reviews?.length === 0 && <p className="plivna-centred-text">{t('no-review')}</p>}
      {reviews && reviews.length > 0 && (
        <p className="plivna-all-reviews__summary">
          <strong className="plivna-all-reviews__mean" aria-hidden="true">
            {rating.toFixed(1)}
          </strong>
          <RatingViewer rating={rating} />
        </p>
      )}
      {reviews && reviews.length > 0 && (
        <ul className="plivna-course__reviews-list">
          {reviews.map((review) => (
            <li key={review.id}>
              <ReviewTile review={review} />
            </li>
          ))}
        </ul>
      )}
      <InfiniteScroll isDisabled={!hasMore || reviews === null} onLoad={() => load(false)} />
    </ListPage>
  );
}
