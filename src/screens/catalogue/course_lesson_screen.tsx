/*
 * Loads the lesson named by the route and picks the page that suits its kind. Until the load is
 * ready a closable notice stands in, and after that a quiz goes to its own component while videos
 * and articles are drawn here inside the access guard. The kind also drives two timed effects:
 * interstitial ads are held back during a video, and a video's mark-complete button appears after
 * a delay. The hooks of the screen all run before its first early return, as React needs the same
 * hook order on every render.
 */
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import { usePlatform } from '@/core/platform_context';
import type { Course } from '@/models/course';
import type { Lesson } from '@/models/lesson';
import { useNavigator } from '@/navigation/navigator_provider';
import { AdMobService } from '@/services/admob_service';
import { lessonPage } from '@/services/course_enrollment_service';
import { ClosableNoticePage } from '@/widgets/closable_notice_page';
import { HtmlBody } from '@/widgets/html_body';
import { CourseAccessGuard } from '@/widgets/catalogue/course_access_guard';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { MarkCompleteButton } from '@/widgets/catalogue/mark_complete_button';
import { VideoPlayerWidget } from '@/widgets/catalogue/video_player_widget';
import { useCourseLoad } from './course_loader';
import { QuizLesson } from './quiz_lesson';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';

/** How long a video lesson plays before its mark-complete bar shows. */
export const markCompleteDelayMs = 2000;

/** One lesson of a course: a video or an article behind the access guard, or a quiz. */
export default function CourseLessonScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { courseId = '', sectionId = '', lessonId = '' } = useParams();
  // The loader closes over the section and lesson ids, and the hook doesn't watch the loader
  // itself. Both ids are therefore passed as extra dependencies; without them, moving to another
  // lesson of the same course would keep the old one.
  const state = useCourseLoad(
    courseId,
    async (service, course) => {
      const lesson = await service.getLesson(course.id, sectionId, lessonId);
      // A null lesson is passed on as null, which the hook reports as missing.
      return lesson && { course, lesson };
    },
    [sectionId, lessonId],
  );
  // The lesson's name is known only after the load, so a general title serves until then and also
  // when the load fails.
  usePageTitle(state.kind === 'ready' ? state.value.lesson.name : t('plivna.lessons.title'));
  const isVideo = state.kind === 'ready' && lessonPage(state.value.lesson) === 'video';
  useVideoPlaybackFlag(isVideo);
  // Missing and failed loads share one message here; only loading is shown differently.
  if (state.kind !== 'ready') {
    return (
      <ClosableNoticePage
        isLoading={state.kind === 'loading'}
        message={t('lesson-unavailable')}
        onClose={() => navigator.pop()}
      />
    );
  }
  const { course, lesson } = state.value;
  const page = lessonPage(lesson);
  if (page === 'quiz') return <QuizLesson course={course} lesson={lesson} />;
  // Only an article asks the guard for real-time access; a video passes false.
  return (
    <CourseAccessGuard course={course} realTime={page === 'article'}>
      <LessonPage course={course} lesson={lesson} page={page} />
    </CourseAccessGuard>
  );
}

/** No interstitial interrupts a video lesson: the ads hold them back for as long as its page is there. */
function useVideoPlaybackFlag(isVideo: boolean): void {
  const platform = usePlatform();
  // The cleanup lowers the flag when the page goes away and also when the lesson stops being a
  // video, including while another one loads. For other lessons the effect returns early and
  // leaves the flag alone.
  useEffect(() => {
    if (!isVideo) return;
    const ads = AdMobService.of(platform);
    ads.setVideoPlaybackActive(true);
    return () => ads.setVideoPlaybackActive(false);
  }, [platform, isVideo]);
}

function LessonPage({ course, lesson, page }: { course: Course; lesson: Lesson; page: 'video' | 'article' }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { clock } = usePlatform();
  // useState reads this value only on mount: an article shows the button at once, a video starts
  // without it.
  const [showsMarkComplete, setShowsMarkComplete] = useState(page === 'article');
  useEffect(() => {
    if (page !== 'video') return;
    // The timer comes from the platform's clock, so whoever supplies the platform controls the
    // delay. Clearing it on unmount keeps a closed page from being updated: leaving after 1500 ms
    // of the 2000 cancels the change.
    const timer = clock.setTimeout(() => setShowsMarkComplete(true), markCompleteDelayMs);
    return () => clock.clearTimeout(timer);
  }, [clock, page]);
  return (
    <IonPage className={page === 'video' ? 'plivna-video-page' : undefined}>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <HeaderIconButton
              icon={arrowBack}
              label={t('back')}
              iconClassName="plivna-flip-rtl"
              onClick={() => navigator.pop()}
            />
          </IonButtons>
          <IonTitle>{lesson.name}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className={page === 'video' ? 'plivna-video-page__content' : 'ion-padding'}>
        {page === 'video' ? (
          <div className="plivna-video-page__stage">
            <VideoPlayerWidget videoUrl={lesson.videoUrl ?? ''} />
          </div>
        ) : (
          <HtmlBody content={lesson.description ?? ''} />
        )}
        {showsMarkComplete && <MarkCompleteButton courseId={course.id} lessonId={lesson.id} />}
      </IonContent>
    </IonPage>
  );
}
