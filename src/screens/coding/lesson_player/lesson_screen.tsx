import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack, star } from 'ionicons/icons';
import { memo, Suspense, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useParams } from 'react-router-dom';
import { useSignedInUserId } from '@/providers/catalogue_providers';
// Before the bars and end views: their style sheets follow the item views' in the page, as they always have.
import { ItemStage } from './lesson_item_stage';
import { LessonBookmarkButton } from '@/widgets/lesson_bookmark_button';
import { DailyLimitReachedScreen } from '@/widgets/daily_limit_reached_view';
import { LessonProgressBar, OfflineViewingBanner, WhiteHeartDisplay } from '@/widgets/lesson_player_bars';
import { preloadAchievementUnlock, useAchievementUnlockDialog } from '@/widgets/achievement_unlock_dialog';
import { preloadLessonCompletion, useLessonCompletion } from './lesson_completion_state';
import { isItemState } from './lesson_flow_state';
import type { LessonFinishedHandler, LessonPlayerController } from './lesson_player_controller';
import {
  HeartsRefillWatch,
  LessonVisit,
  useLessonLearnerBadges,
  useLessonScreenState,
  type LessonScreenState,
} from './lesson_screen_state';
import { useLessonPosition, useLessonSnapshot } from './lesson_snapshot_slices';
import { lessonPositionLabel } from './lesson_position_label';
import { LessonErrorView, NoHeartsView } from './lesson_status_views';
import { AskQuibbButton } from './tutor_chat_button';
import { AskQuibbChatPanel, TutorChatLayer } from './tutor_chat_panel';
import { useTutorChat } from './tutor_chat_state';
import './lesson_screen.css';
import { usePageTitle } from '@/utils/focus_on_mount';
import { currentFirstScreenGate } from '@/core/first_screen_settled';
import { afterNextPaint } from '@/utils/after_paint';
import { retryableLazy } from '@/core/route_error_boundary';
import type { LessonCompleteViewProps } from './lesson_complete_view';
import type { TrackCompleteViewProps } from './track_complete_view';

// The end views follow the last item: their code is fetched once the lesson's first screen has settled, so
// the first item does not wait for it.
const LessonCompleteView = retryableLazy<LessonCompleteViewProps>(() =>
  import('./lesson_complete_view').then((module) => ({ default: module.LessonCompleteView })),
);
const TrackCompleteView = retryableLazy<TrackCompleteViewProps>(() =>
  import('./track_complete_view').then((module) => ({ default: module.TrackCompleteView })),
);

/**
 * Fetches the code of the lesson's end (its completion, unlock dialogs and end views), which the player's own
 * does without.
 */
export function preloadLessonEnd(): void {
  preloadLessonCompletion();
  preloadAchievementUnlock();
  LessonCompleteView.preload();
  TrackCompleteView.preload();
}

/** The route "/lessons/:lessonId?trackId=…&moduleId=…". */
export default function LessonRoute() {
  const { lessonId = '' } = useParams();
  const { trackId, moduleId } = useLessonQuery(lessonId);
  return <LessonScreen lessonId={lessonId} trackId={trackId} moduleId={moduleId} />;
}

/**
 * The lesson's track and module from the address. The page stays mounted while the app moves on to another
 * address (its exit, a page pushed over it); the query it was opened with stays its own meanwhile.
 */
function useLessonQuery(lessonId: string): { trackId: string; moduleId: string } {
  const location = useLocation();
  const opened = useRef<{ trackId: string; moduleId: string } | null>(null);
  const isOwnAddress =
    location.pathname === `/lessons/${encodeURIComponent(lessonId)}` ||
    location.pathname === `/lessons/${lessonId}`;
  if (isOwnAddress || opened.current === null) {
    const query = new URLSearchParams(location.search);
    const next = { trackId: query.get('trackId') ?? '', moduleId: query.get('moduleId') ?? '' };
    if (opened.current?.trackId !== next.trackId || opened.current?.moduleId !== next.moduleId)
      opened.current = next;
  }
  return opened.current;
}

export interface LessonScreenProps {
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  /** The completion run after the last item; the lesson completion with its rewards and end views when none is given. */
  readonly onLessonFinished?: LessonFinishedHandler;
}

/**
 * The lesson player: one item of the lesson at a time, between its app bar and the item's controls. It draws
 * again only for its own changes, not with each update of the router's outlet around it.
 */
export const LessonScreen = memo(function LessonScreen({
  lessonId,
  trackId,
  moduleId,
  onLessonFinished,
}: LessonScreenProps) {
  const { t } = useTranslation();
  const unlock = useAchievementUnlockDialog();
  const completion = useLessonCompletion(unlock.show);
  const state = useLessonScreenState(
    { lessonId, trackId, moduleId },
    onLessonFinished ?? completion.onLessonFinished,
  );
  const { frame, controller } = state;
  const { lesson } = frame;
  const tutor = useTutorChat(lesson);
  const describePosition = useMemo(() => lessonPositionLabel(t), [t]);
  usePageTitle(lesson?.title ?? t('plivna.lessons.title'));
  useEffect(() => {
    void (currentFirstScreenGate()?.settled() ?? Promise.resolve()).then(preloadLessonEnd);
  }, []);
  return (
    <IonPage>
      <LessonVisit startVisit={state.startVisit} onBack={state.requestClose} />
      <HeartsRefillWatch isOutOfHearts={frame.phase.kind === 'noHearts'} controller={controller} />
      <LessonAppBar
        title={lesson?.title ?? t('plivna.lessons.title')}
        isTutorOpen={tutor.chat.isOpen}
        onToggleTutor={tutor.toggle}
        onBack={state.requestClose}
        lessonId={lessonId}
        trackId={trackId}
        moduleId={moduleId}
        isLessonLoaded={lesson !== null}
        areExtrasDue={frame.phase.kind !== 'loadingLesson'}
      />
      <IonContent scrollY={false}>
        <div className="plivna-lesson">
          {frame.isOfflineMode && <OfflineViewingBanner />}
          {lesson !== null && lesson.items.length > 0 && (
            <LessonPosition
              controller={controller}
              itemCount={lesson.items.length}
              describe={describePosition}
            />
          )}
          <div className="plivna-lesson__body">
            <LessonBody
              state={state}
              lessonId={lessonId}
              trackId={trackId}
              gemsEarned={completion.gemsEarned}
            />
          </div>
        </div>
        {tutor.chat.isOpen && (
          <TutorChatLayer>
            <AskQuibbChatPanel
              messages={tutor.chat.messages}
              input={tutor.chat.input}
              isSending={tutor.chat.isSending}
              onInputChange={tutor.setInput}
              onSend={tutor.send}
              onClose={tutor.toggle}
            />
          </TutorChatLayer>
        )}
        {unlock.dialog}
      </IonContent>
    </IonPage>
  );
});

interface LessonAppBarProps {
  readonly title: string;
  readonly isTutorOpen: boolean;
  readonly onToggleTutor: () => void;
  readonly onBack: () => void;
  /** The lesson the bookmark toggle stands for; the toggle shows once the lesson is loaded. */
  readonly lessonId: string;
  readonly trackId: string;
  readonly moduleId: string;
  readonly isLessonLoaded: boolean;
  /** Once the lesson's first view (an item, an error, an end) is there: the bar's extras follow it. */
  readonly areExtrasDue: boolean;
}

/**
 * The app bar draws again only when what it shows changes, not with each step of the lesson: its Ionic
 * toolbar is the costliest part of the screen to redraw.
 */
const LessonAppBar = memo(function LessonAppBar({
  title,
  isTutorOpen,
  onToggleTutor,
  onBack,
  lessonId,
  trackId,
  moduleId,
  isLessonLoaded,
  areExtrasDue,
}: LessonAppBarProps) {
  const { t } = useTranslation();
  const userId = useSignedInUserId();
  const areExtrasShown = useShownAfterPaintOf(areExtrasDue);
  return (
    <IonHeader>
      <IonToolbar className="plivna-lesson-toolbar">
        <IonButtons slot="start">
          <IonButton aria-label={t('plivna.lessons.exit_lesson')} onClick={onBack}>
            <IonIcon
              slot="icon-only"
              icon={arrowBack}
              className="plivna-lesson-toolbar__back"
              aria-hidden="true"
            />
          </IonButton>
        </IonButtons>
        <IonTitle>
          <span className="plivna-lesson-screen__title">{title}</span>
        </IonTitle>
        {areExtrasShown && (
          <IonButtons slot="end">
            {isLessonLoaded && userId !== null && (
              <LessonBookmarkButton lesson={{ lessonId, trackId, moduleId, userId, lessonTitle: title }} />
            )}
            <AskQuibbButton isOpen={isTutorOpen} onToggle={onToggleTutor} />
            <LearnerBadges userId={userId} />
          </IonButtons>
        )}
      </IonToolbar>
    </IonHeader>
  );
});

/**
 * True from the task after the paint that follows `isDue` turning true, and from then on. The app bar's
 * extras (bookmark, tutor, badges) each read on their own and start Ionic elements: drawn with the page and
 * its first item, they made the tasks that draw those longer, for things that show only once read anyway.
 */
function useShownAfterPaintOf(isDue: boolean): boolean {
  const [isShown, setShown] = useState(false);
  useEffect(() => {
    if (!isDue || isShown) return;
    let isCurrent = true;
    void afterNextPaint().then(() => {
      if (isCurrent) setShown(true);
    });
    return () => {
      isCurrent = false;
    };
  }, [isDue, isShown]);
  return isShown;
}

function LearnerBadges({ userId }: { userId: string | null }) {
  const { t } = useTranslation();
  const learner = useLessonLearnerBadges(userId);
  if (learner.xpTotal === null) return null;
  return (
    <span className="plivna-lesson-toolbar__badges">
      <span
        className="plivna-lesson-toolbar__xp"
        role="img"
        aria-label={t('plivna.lessons.xp_label', { 0: learner.xpTotal })}
      >
        <IonIcon icon={star} aria-hidden="true" />
        <span aria-hidden="true">{learner.xpTotal}</span>
      </span>
      {learner.hearts === 'unlimited' ? (
        <span
          className="plivna-lesson-toolbar__infinite"
          role="img"
          aria-label={t('plivna.lessons.unlimited_hearts')}
        >
          ∞
        </span>
      ) : learner.hearts !== null ? (
        <WhiteHeartDisplay hearts={learner.hearts} />
      ) : null}
    </span>
  );
}

/** The progress bar, drawn again at each step without the page around it. */
const LessonPosition = memo(function LessonPosition({
  controller,
  itemCount,
  describe,
}: {
  controller: LessonPlayerController | null;
  itemCount: number;
  describe: (index: number, count: number) => string;
}) {
  const index = useLessonPosition(controller);
  return <LessonProgressBar currentIndex={index} itemCount={itemCount} label={describe(index, itemCount)} />;
});

function LessonBody({
  state,
  lessonId,
  trackId,
  gemsEarned,
}: {
  state: LessonScreenState;
  lessonId: string;
  trackId: string;
  gemsEarned: number;
}) {
  const { t } = useTranslation();
  const { frame, controller } = state;
  const { phase } = frame;
  switch (phase.kind) {
    case 'loadingLesson':
      return (
        <div className="plivna-lesson__center">
          <IonSpinner name="crescent" aria-label={t('loading')} />
        </div>
      );
    case 'error':
      return <LessonErrorView error={phase.error} onRetry={() => void controller.load()} />;
    case 'dailyLimitReached':
      return <DailyLimitReachedScreen onExit={state.close} />;
    case 'noHearts':
      return <NoHeartsView onExit={state.close} />;
    case 'lessonComplete':
      return (
        <Suspense fallback={null}>
          <LessonCompleteView xpEarned={frame.xpEarned} gemsEarned={gemsEarned} onContinue={state.close} />
        </Suspense>
      );
    case 'trackComplete':
      return (
        <Suspense fallback={null}>
          <TrackCompleteView
            xpEarned={frame.xpEarned}
            gemsEarned={gemsEarned}
            trackId={trackId}
            trackName={phase.trackName}
            onContinue={state.close}
          />
        </Suspense>
      );
    case 'item':
      return <LessonItemArea controller={controller} lessonId={lessonId} />;
  }
}

/** The item on screen; the one part of the page each step draws again. */
function LessonItemArea({ controller, lessonId }: { controller: LessonPlayerController; lessonId: string }) {
  const snapshot = useLessonSnapshot(controller);
  const { flowState } = snapshot;
  if (!isItemState(flowState)) return null;
  const item = snapshot.lesson?.items[flowState.itemIndex];
  if (item === undefined) return null;
  return (
    <ItemStage
      state={flowState}
      item={item}
      snapshot={snapshot}
      controller={controller}
      lessonId={lessonId}
    />
  );
}
