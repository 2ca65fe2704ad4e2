/*
 * Draws one course's page in two stages so that it can enter quickly: the header, first view and
 * enrol bar come first, and the rest follows once the page has been shown. The state hook reads
 * the course and its parts; the page component picks a spinner, a message or the course body from
 * the kind of that state. Parts arrive one by one and reach the lower stage alone, since the first
 * view is memoised on the course, its rating and one callback. Heavy widgets are lazy, each behind
 * a Suspense boundary, and the lower stage starts fetching the code that the buttons and the
 * curriculum need.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { PlainIcon } from '@/components/plain_icon';
import {
  arrowBack,
  arrowForward,
  bulbOutline,
  checkmarkCircle,
  documentTextOutline,
  heart,
  heartOutline,
  informationCircleOutline,
  languageOutline,
  listOutline,
  medal,
  playCircle,
  refreshOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { lazy, memo, Suspense, useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useParams } from 'react-router-dom';
import { useTranslation } from 'react-i18next';
import { CustomCachedImage, CustomCacheImageWithDarkFilterFull } from '@/components/custom_cached_image';
import { isFreeCourse, type Course } from '@/models/course';
import type { Review } from '@/models/review';
import { courseListPath, courseReviewsPath, videoPlayerPath } from '@/navigation/catalogue_paths';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { AppService } from '@/services/app_service';
import { LoadingIndicatorWidget } from '@/utils/loading_indicator_widget';
import { CourseTile } from '@/widgets/catalogue/course_tiles';
import { EnrollButton, preloadEnrollActions } from '@/widgets/catalogue/enroll_button';
import { AdMobBannerWidget } from '@/widgets/admob_banner_widget';
import { preloadReviewActions, ReviewButton } from '@/widgets/catalogue/review_button';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { RatingViewer } from '@/widgets/catalogue/rating_viewer';
import { useCourseDetailsState, type CourseDetailsState, type CourseParts } from './course_details_state';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';
import { PageFooter } from '@/components/page_footer';

// Below the fold, and heavy (the HTML parser and sanitiser; the review tiles with their avatars): fetched
// once the page is drawn, so that what the learner sees first does not wait for them.
const HtmlBody = lazy(() => import('@/widgets/html_body').then((module) => ({ default: module.HtmlBody })));
// The curriculum waits on its own read of the sections; its list's code travels meanwhile.
const loadCurriculumList = () =>
  import('@/widgets/catalogue/curriculum_list').then((module) => ({ default: module.CurriculumList }));
/**
 * Built on the same loader that the lower part of the page calls early. The module system keeps
 * one instance per module, so the list finds its code loaded or on the way when the sections come,
 * instead of starting the fetch then.
 */
const CurriculumList = lazy(loadCurriculumList);
const ReviewTile = lazy(() =>
  import('@/widgets/catalogue/review_tile').then((module) => ({ default: module.ReviewTile })),
);

/**
 * The page of one catalogue course. The outlet draws this route again at every navigation of the app; the page
 * below is drawn again only when its course changes.
 */
export default function CourseDetailsView() {
  const { courseId = '' } = useParams<{ courseId: string }>();
  return <CourseDetailsPage courseId={courseId} />;
}

/**
 * The course id is the sole prop, so the memo stops redraws that come from the route above;
 * changes in the hook's state and contexts still get through.
 */
const CourseDetailsPage = memo(function CourseDetailsPage({ courseId }: { courseId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const state = useCourseDetailsState(courseId);
  const { body } = state;
  // Null while loading, and also when the course is missing or unreadable. The wishlist, review
  // and share buttons and the footer hang on it, so none of them can be pressed without a course
  // to act on; the back button stays usable throughout.
  const course = body.kind === 'ready' ? body.course : null;
  // Until the course has come, the page title is the general translated one, while the toolbar's
  // title stays blank.
  usePageTitle(course?.name ?? t('course-details'));
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton
              icon={arrowBack}
              label={t('back')}
              iconClassName="plivna-flip-rtl"
              onClick={() => navigator.pop()}
            />
          </IonButtons>
          <IonTitle>{course?.name ?? ''}</IonTitle>
          {course && (
            <IonButtons slot="end">
              <HeaderIconButton
                icon={state.isWishlisted ? heart : heartOutline}
                label={t(state.isWishlisted ? 'remove-from-wishlist' : 'add-to-wishlist')}
                isPressed={state.isWishlisted}
                isDisabled={state.isWishlistBusy}
                iconClassName={state.isWishlisted ? 'plivna-heart--on' : undefined}
                onClick={state.toggleWishlist}
              />
              <ReviewButton course={course} />
              <HeaderIconButton icon={shareSocialOutline} label={t('share')} onClick={state.share} />
            </IonButtons>
          )}
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body.kind === 'loading' && <LoadingIndicatorWidget />}
        {(body.kind === 'missing' || body.kind === 'error') && (
          <p className="plivna-centred-text" role="alert">
            {t(body.kind === 'missing' ? 'course-not-found' : 'course-unreadable')}
          </p>
        )}
        {body.kind === 'ready' && <CourseBody course={body.course} parts={body.parts} state={state} />}
      </IonContent>
      {course && (
        <PageFooter className="plivna-course-footer">
          <AdMobBannerWidget screenName="Course Details" />
          <EnrollButton course={course} />
        </PageFooter>
      )}
    </IonPage>
  );
});

/**
 * The hook returns a new state object at each pass, so the first view is given just the rating and
 * the instructor callback from it. Handing it the whole state would defeat its memo and redraw it
 * each time a part arrives.
 */
function CourseBody({
  course,
  parts,
  state,
}: {
  course: Course;
  parts: CourseParts;
  state: CourseDetailsState;
}) {
  // Marks a place inside the Ionic page, from which the hook below finds the page element whose
  // class tells whether it has entered.
  const root = useRef<HTMLDivElement>(null);
  const isRestDrawn = useDrawnAfterEntrance(root);
  return (
    <div className="plivna-course" ref={root}>
      <CourseFirstView course={course} rating={state.rating} openInstructor={state.openInstructor} />
      {isRestDrawn && <CourseRest course={course} parts={parts} />}
    </div>
  );
}

/** The page's first view: drawn again only when the course or its rating changes, not as the parts come. */
const CourseFirstView = memo(function CourseFirstView({
  course,
  rating,
  openInstructor,
}: {
  course: Course;
  /**
   * Taken from the state, not from the course: a rating held in the shared atom goes before the
   * course's own, and 0 stands in when there is neither. With 4.5 in the atom and 4 on the course,
   * 4.5 is shown.
   */
  rating: number;
  /**
   * Must keep its identity between passes for the memo to hold. The state hook wraps it in
   * useCallback; an inline arrow here would redraw this view with every part.
   */
  openInstructor: () => void;
}) {
  const { t } = useTranslation();
  const { meta } = course;
  return (
    <>
      <PreviewBox course={course} />
      <div className="plivna-course__title">
        <h1>{course.name}</h1>
        {!isFreeCourse(course) && (
          <span className="plivna-course__premium">
            <PlainIcon icon={medal} />
            PREMIUM
          </span>
        )}
      </div>
      <div className="plivna-course__stats">
        <RatingViewer rating={rating} />
        <span>{t('count-students', { 0: String(course.students) })}</span>
      </div>
      <p className="plivna-course__summary">{meta.summary ?? ''}</p>

      <section className="plivna-course__card" aria-label={t('course-facts')}>
        <p className="plivna-course__created-by">
          {`${t('created-by')} `}
          <button type="button" className="plivna-course__author-link" onClick={openInstructor}>
            {course.author.name}
          </button>
        </p>
        <InfoRow
          icon={refreshOutline}
          text={t('last-updated-', { 0: AppService.getDate(course.updatedAt ?? course.createdAt) })}
        />
        <InfoRow icon={languageOutline} text={t('language-', { 0: meta.language ?? '' })} />
        <InfoRow icon={timeOutline} text={t('duration-', { 0: meta.duration ?? '' })} />
        <InfoRow icon={documentTextOutline} text={t('count-lesson', { 0: String(course.lessonsCount) })} />
      </section>
    </>
  );
});

/** What lies below the page's first view: drawn once the page has entered, so that its entrance waits on less. */
function CourseRest({ course, parts }: { course: Course; parts: CourseParts }) {
  const { t } = useTranslation();
  // The curriculum's list waits on its own read of the sections; its code travels meanwhile. Asked for here,
  // once the first view has been painted, rather than in the commit that draws it; so is the code the enrol
  // bar and the review button run when pressed (they draw without it).
  useEffect(() => {
    // A failed early fetch is swallowed so that it does not surface as an unhandled rejection; the
    // lazy component calls the loader for itself when it is drawn.
    void loadCurriculumList().catch(() => undefined);
    preloadEnrollActions();
    preloadReviewActions();
  }, []);
  // What comes from meta is there with the course, while the parts start as null and fill in
  // later. Related courses and reviews draw nothing for null or an empty list, so no heading
  // stands over an empty block. The curriculum card is drawn in every case, since it shows its own
  // loading and error states.
  const { meta } = course;
  return (
    <>
      {meta.learnings.length > 0 && (
        <Card icon={bulbOutline} title={t('what-will-you-learn')}>
          <ul className="plivna-course__bullets">
            {meta.learnings.map((entry, index) => (
              <li key={index}>
                <PlainIcon icon={checkmarkCircle} className="plivna-course__tick" />
                {entry}
              </li>
            ))}
          </ul>
        </Card>
      )}

      <Curriculum course={course} sections={parts.sections} />

      {meta.requirements.length > 0 && (
        <Card icon={listOutline} title={t('requirements')}>
          <ul className="plivna-course__bullets">
            {meta.requirements.map((entry, index) => (
              <li key={index}>
                <PlainIcon icon={arrowForward} className="plivna-flip-rtl" />
                {entry}
              </li>
            ))}
          </ul>
        </Card>
      )}

      {meta.description !== null && meta.description !== '' && (
        <Card icon={informationCircleOutline} title={t('course-details')}>
          <Suspense fallback={<LoadingIndicatorWidget />}>
            <HtmlBody content={meta.description} />
          </Suspense>
        </Card>
      )}

      <div className="plivna-course__ad">
        <AdMobBannerWidget screenName="course_details" />
      </div>
      <CourseTags tags={parts.tags} />
      {parts.related && parts.related.length > 0 && (
        <section aria-labelledby="plivna-related-title" className="plivna-course__related">
          <h2 id="plivna-related-title">{t('related-courses')}</h2>
          <ul>
            {parts.related.map((related) => (
              <li key={related.id}>
                <CourseTile course={related} />
              </li>
            ))}
          </ul>
        </section>
      )}
      {parts.reviews && parts.reviews.length > 0 && (
        <ReviewsBlock courseId={course.id} reviews={parts.reviews} />
      )}
    </>
  );
}

/**
 * False until the page holding `ref` has entered (the outlet keeps a page invisible until its entrance starts)
 * and that frame has been painted; then true. A page that never enters is drawn whole after a while all the same.
 */
function useDrawnAfterEntrance(ref: RefObject<HTMLElement | null>): boolean {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => {
    // Without an enclosing page there is nothing to wait for: isWaiting then answers false and the
    // rest is drawn after the next frame.
    const page = ref.current?.closest('.ion-page') ?? null;
    let frame = 0;
    let timer = 0;
    // Uses `observer` and `fallback`, which are declared further down. That works because draw
    // runs from timers alone, after the whole effect body has finished; calling it directly at
    // this point would throw.
    const draw = () => {
      observer.disconnect();
      window.clearTimeout(fallback);
      setDrawn(true);
    };
    const isWaiting = () => page?.classList.contains('ion-page-invisible') ?? false;
    // Once a frame has gone by with the page shown, the rest is drawn in a task of its own after that paint.
    const whenShown = () => {
      // Several class changes may come close together during the entrance. Dropping the earlier
      // frame request leaves one pending at a time.
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        // The page may have been hidden again before the frame came. The observer is still
        // connected then, so the next class change starts the wait afresh.
        if (isWaiting()) return;
        // From here the drawing is settled. Later class changes must not schedule a second timer,
        // whose id would overwrite the one that the cleanup clears.
        observer.disconnect();
        // A frame callback runs before its frame is painted, so setting the state there would put
        // the heavy part into the very paint it should follow. The zero timeout moves it into a
        // later task.
        timer = window.setTimeout(draw, 0);
      });
    };
    const observer = new MutationObserver(() => {
      if (!isWaiting()) whenShown();
    });
    if (page) observer.observe(page, { attributeFilter: ['class'] });
    // The way out for a page that stays invisible or gets no animation frames, as in a background
    // tab. If the class goes after 300 ms, the frame and its timer draw the rest and this timer is
    // cleared; if it is still there at 1000 ms, this one draws.
    const fallback = window.setTimeout(draw, 1000);
    // The observer reports changes alone, so a page that is already visible when the effect runs
    // has to be started by hand.
    if (!isWaiting()) whenShown();
    // Leaving early must stop all four sources, or a late timer would set state on a page that is
    // gone. Ids still at 0 are harmless to cancel.
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
      window.clearTimeout(timer);
      window.clearTimeout(fallback);
    };
  }, [ref]);
  return isDrawn;
}

function PreviewBox({ course }: { course: Course }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // A null address and an empty one are treated alike: both give the plain picture, and no button
  // that would open a player with nothing to play.
  const preview = course.videoUrl ?? '';
  if (preview === '') {
    return (
      <div className="plivna-course__preview">
        <CustomCachedImage imageUrl={course.imageUrl} height={200} radius={5} alt="" />
      </div>
    );
  }
  return (
    <button
      type="button"
      className="plivna-course__preview plivna-course__preview--video"
      aria-label={t('play-preview')}
      onClick={() => NextScreen.iOS(navigator, videoPlayerPath(preview))}
    >
      <CustomCacheImageWithDarkFilterFull imageUrl={course.imageUrl} alt="" />
      <PlainIcon icon={playCircle} className="plivna-course__play" />
    </button>
  );
}

/**
 * The title is used twice, as the visible heading and as the section's accessible name.
 */
function Card({ icon, title, children }: { icon: string; title: string; children: ReactNode }) {
  return (
    <section className="plivna-course__card" aria-label={title}>
      <h2 className="plivna-course__card-title">
        <PlainIcon icon={icon} />
        {title}
      </h2>
      {children}
    </section>
  );
}

function InfoRow({ icon, text }: { icon: string; text: string }) {
  return (
    <p className="plivna-course__info-row">
      <PlainIcon icon={icon} />
      {text}
    </p>
  );
}

/**
 * Null means the sections are still being read, 'error' that the read failed, and an array that it
 * succeeded, even when empty. The Suspense boundary covers a second wait, for the list's code,
 * with the same spinner, so the two waits look like one.
 */
function Curriculum({ course, sections }: { course: Course; sections: CourseParts['sections'] }) {
  const { t } = useTranslation();
  return (
    <Card icon={listOutline} title={t('curricullam')}>
      {sections === null && <LoadingIndicatorWidget />}
      {sections === 'error' && <p role="alert">{t('curriculum-unavailable')}</p>}
      {Array.isArray(sections) && (
        <Suspense fallback={<LoadingIndicatorWidget />}>
          <CurriculumList course={course} sections={sections} />
        </Suspense>
      )}
    </Card>
  );
}

/**
 * Null while loading and an empty list both draw nothing. The state hook turns a failed read into
 * an empty list, so a failure looks the same as a course without tags. A tag named web opens a
 * list titled #web, which is looked up by the tag's id and not by its name.
 */
function CourseTags({ tags }: { tags: CourseParts['tags'] }) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  if (!tags || tags.length === 0) return null;
  return (
    <nav className="plivna-course__tags" aria-label={t('tags')}>
      {tags.map((tag) => (
        <button
          key={tag.id}
          type="button"
          className="plivna-course__tag"
          onClick={() =>
            NextScreen.iOS(
              navigator,
              courseListPath({ title: `#${tag.name}`, source: { courseBy: 'tag', id: tag.id } }),
            )
          }
        >
          {`#${tag.name}`}
        </button>
      ))}
    </nav>
  );
}

/**
 * The caller draws this for a non-empty list alone. The boundary wraps just the tiles, so the
 * heading and the link to all reviews are already there, and usable, while the tile code travels.
 */
function ReviewsBlock({ courseId, reviews }: { courseId: string; reviews: readonly Review[] }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  return (
    <section className="plivna-course__reviews" aria-labelledby="plivna-reviews-title">
      <h2 id="plivna-reviews-title">{t('student-feedbacks')}</h2>
      <Suspense fallback={<LoadingIndicatorWidget />}>
        <ul>
          {reviews.map((review) => (
            <li key={review.id}>
              <ReviewTile review={review} />
            </li>
          ))}
        </ul>
      </Suspense>
      <button
        type="button"
        className="plivna-text-button"
        onClick={() => NextScreen.iOS(navigator, courseReviewsPath(courseId))}
      >
        {t('view-all-reviews')}
      </button>
    </section>
  );
}
