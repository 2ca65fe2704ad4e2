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
import {
  barChartOutline,
  bookOutline,
  calendarOutline,
  checkmarkCircle,
  chevronDown,
  chevronUp,
  ellipseOutline,
  lockClosed,
} from 'ionicons/icons';
import { lazy, memo, Suspense, useEffect, useId, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useParams } from 'react-router-dom';
import type { Track } from '@/models/coding_track';
import { difficultyLabelKey } from '@/models/track_detail';
import { PlainIcon } from '@/components/plain_icon';
import { WindowedList } from '@/components/windowed_list';
import { leastStackedListTops } from '@/components/windowed_list_range';
import { LessonItemWidget } from '@/widgets/lesson_item_widget';
import { TrackLoadErrorView } from '@/widgets/track_load_error_view';
import { TrackOfflineDownloadSection } from '@/widgets/track_offline_download_section';
import { useOpenUpgrade } from '@/widgets/subscription_guard';
import {
  useTrackDetailState,
  type CtaState,
  type ModuleTileModel,
  type TrackDetailContent,
  type TrackDetailState,
} from './track_detail_screen_state';
import './track_detail_screen.css';
import { usePageTitle } from '@/utils/focus_on_mount';
import { ToolbarBackButton } from '@/components/toolbar_back_button';

// Closes the list of modules, below the fold: its code follows the track's content instead of holding it up.
const FinalProjectCard = lazy(() =>
  import('@/screens/project/final_project_card').then((module) => ({ default: module.FinalProjectCard })),
);

/**
 * The route "/tracks/:trackId": the id comes from the path. The outlet draws this route again at every
 * navigation of the app; the screen below is drawn again only when its id changes.
 */
export default function TrackDetailRoute() {
  const { trackId = '' } = useParams();
  return <TrackDetailScreen trackId={trackId} isLessonCodeFetchedAhead />;
}

/**
 * Fetches the lesson player's code (its end's too) and the code editor's while the track is shown, so that a
 * lesson of a downloaded track still opens, and ends, when the connection goes before the learner starts it.
 * Only once the track's content has been painted: the fetch and the parsing of that code would otherwise hold
 * up the page itself.
 */
function useLessonCodeAhead(isDue: boolean): void {
  useEffect(() => {
    if (!isDue) return;
    return afterCommitPainted(() => {
      void import('./lesson_player/lesson_screen')
        .then((module) => module.preloadLessonEnd())
        .catch(() => undefined);
      void import('@/widgets/code_editor_view').catch(() => undefined);
    });
  }, [isDue]);
}

/**
 * Runs `run` in a task of its own after the frame that follows this commit, when what the commit drew has been
 * painted; what it returns cancels the run.
 */
function afterCommitPainted(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/** One track with its modules and lessons, where the learner starts or continues it. */
export const TrackDetailScreen = memo(function TrackDetailScreen({
  trackId,
  isLessonCodeFetchedAhead = false,
}: {
  trackId: string;
  isLessonCodeFetchedAhead?: boolean;
}) {
  const { t } = useTranslation();
  const state = useTrackDetailState(trackId);
  useLessonCodeAhead(isLessonCodeFetchedAhead && state.body.kind !== 'loading');
  usePageTitle(state.title ?? t('plivna.tracks.title'));
  const { body } = state;
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <ToolbarBackButton defaultHref="/tracks" text="" />
          </IonButtons>
          <IonTitle>{state.title ?? t('plivna.tracks.title')}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        {body.kind === 'loading' && <TrackDetailSkeleton label={t('loading')} />}
        {body.kind === 'error' && <TrackLoadErrorView onRetry={state.retry} />}
        {body.kind === 'locked' && <LockedTrackView track={body.track} />}
        {body.kind === 'ready' && <TrackDetailBody content={body} state={state} />}
      </IonContent>
    </IonPage>
  );
});

function TrackDetailBody({ content, state }: { content: TrackDetailContent; state: TrackDetailState }) {
  const { t } = useTranslation();
  const { track, learner } = content;
  const listTops = useMemo(() => leastListTops(content.modules), [content.modules]);
  const isCardDrawn = useDrawnAfterPaint();
  return (
    <div className="plivna-track-detail">
      {content.remainingToday !== null && <RemainingLessonsBanner count={content.remainingToday} />}
      <TrackHeader
        track={track}
        fraction={content.fraction}
        cta={content.cta}
        onCta={state.startOrContinue}
      />
      {learner !== null && <TrackOfflineDownloadSection trackId={track.id} tier={learner.tier} />}
      {content.modules.length === 0 ? (
        <p className="plivna-track-detail__empty">{t('plivna.tracks.empty')}</p>
      ) : (
        <div className="plivna-track-detail__modules">
          {content.modules.map((tile, index) => (
            <ModuleExpansionTile
              key={tile.module.id}
              tile={tile}
              listTop={listTops[index] ?? 0}
              onOpenLesson={state.openLesson}
            />
          ))}
          {isCardDrawn && (
            <Suspense fallback={null}>
              <FinalProjectCard
                track={track}
                isDue={
                  content.completedModuleCount !== null &&
                  content.completedModuleCount >= content.modules.length
                }
              />
            </Suspense>
          )}
        </div>
      )}
    </div>
  );
}

/**
 * False until the first view of the modules has been painted: what closes the list, below the fold, is drawn
 * (and its code asked for) after that paint rather than in the commit that the learner waits for.
 */
function useDrawnAfterPaint(): boolean {
  const [isDrawn, setDrawn] = useState(false);
  useEffect(() => afterCommitPainted(() => setDrawn(true)), []);
  return isDrawn;
}

function RemainingLessonsBanner({ count }: { count: number }) {
  const { t } = useTranslation();
  const openUpgrade = useOpenUpgrade();
  return (
    <div className="plivna-track-detail__banner">
      <PlainIcon icon={calendarOutline} />
      <span>{t('plivna.lessons.remaining_today', { value: count })}</span>
      <IonButton fill="clear" size="small" onClick={openUpgrade}>
        {t('plivna.lessons.daily_limit_upgrade')}
      </IonButton>
    </div>
  );
}

function TrackHeader({
  track,
  fraction,
  cta,
  onCta,
}: {
  track: Track;
  fraction: number;
  cta: CtaState;
  onCta: () => void;
}) {
  const { t } = useTranslation();
  const percent = Math.trunc(fraction * 100);
  const progressLabel = t('plivna.tracks.progress_label', { value: percent });
  return (
    <div className="plivna-track-detail__header">
      {track.description !== '' && <p className="plivna-track-detail__description">{track.description}</p>}
      <div className="plivna-track-detail__chips">
        <MetaChip icon={barChartOutline} text={t(difficultyLabelKey(track.difficulty))} />
        <MetaChip icon={bookOutline} text={t('plivna.tracks.lessons_count', { value: track.totalLessons })} />
      </div>
      <div className="plivna-track-detail__progress">
        <span
          className="plivna-track-detail__bar"
          role="progressbar"
          aria-label={progressLabel}
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        >
          <span style={{ inlineSize: `${fraction * 100}%` }} />
        </span>
        <span>{progressLabel}</span>
      </div>
      <IonButton expand="block" disabled={cta === 'busy' || cta === 'complete'} onClick={onCta}>
        {cta === 'busy' ? <IonSpinner name="crescent" aria-label={t('loading')} /> : t(ctaLabelKeys[cta])}
      </IonButton>
    </div>
  );
}

const ctaLabelKeys: Record<Exclude<CtaState, 'busy'>, string> = {
  complete: 'plivna.tracks.track_complete',
  start: 'plivna.tracks.start',
  continue: 'plivna.tracks.continue',
};

function MetaChip({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="plivna-track-detail__chip">
      <PlainIcon icon={icon} />
      {text}
    </span>
  );
}

// A lesson row's pitch as first guessed; and a lesson row and a module's heading at their least (padding and
// sign, no text), for where each list starts at the least: below the lists of the modules before it (the
// header above the modules is left out).
const lessonRowPitch = 64;
const leastLessonRow = 48;
const leastModuleHead = 48;

/** Where each module's lesson list starts at the least, with the modules open as they first show. */
function leastListTops(modules: readonly ModuleTileModel[]): number[] {
  return leastStackedListTops(
    modules.map((tile) => ({
      head: leastModuleHead,
      rows: tile.startsExpanded ? tile.lessons.length : 0,
    })),
    leastLessonRow,
  );
}

/** Drawn again only when its module's tile or the lesson action changes. */
const ModuleExpansionTile = memo(function ModuleExpansionTile({
  tile,
  listTop,
  onOpenLesson,
}: {
  tile: ModuleTileModel;
  /** The least distance of its lesson list from the top of the page, as the modules first open. */
  listTop: number;
  onOpenLesson: (lessonId: string, moduleId: string) => void;
}) {
  const { t } = useTranslation();
  const [isExpanded, setExpanded] = useState(tile.startsExpanded);
  const listId = useId();
  const total = tile.lessons.length;
  const count = t('plivna.tracks.lessons_count', { value: total });
  const subtitle = tile.completedCount > 0 ? `${count}  ·  ${tile.completedCount}/${total}` : count;
  return (
    <section className="plivna-track-detail__module">
      <button
        type="button"
        className="plivna-track-detail__module-head"
        aria-expanded={isExpanded}
        aria-controls={listId}
        onClick={() => setExpanded(!isExpanded)}
      >
        {tile.isDone ? (
          <IonIcon
            icon={checkmarkCircle}
            className="plivna-track-detail__module-sign--done"
            aria-label={t('plivna.tracks.module_completed')}
          />
        ) : (
          <PlainIcon icon={ellipseOutline} className="plivna-track-detail__module-sign" />
        )}
        <span className="plivna-track-detail__module-text">
          <span className="plivna-track-detail__module-title">{tile.module.title}</span>
          <span className="plivna-track-detail__module-subtitle">{subtitle}</span>
        </span>
        <PlainIcon icon={isExpanded ? chevronUp : chevronDown} />
      </button>
      <WindowedList
        id={listId}
        className="plivna-track-detail__lessons"
        hidden={!isExpanded}
        items={tile.lessons}
        itemKey={({ lesson }) => lesson.id}
        estimatedPitch={lessonRowPitch}
        estimatedTop={listTop}
        renderItem={({ lesson, isCompleted, isLocked }) => (
          <LessonItemWidget
            title={lesson.title}
            isCompleted={isCompleted}
            isLocked={isLocked}
            minutes={lesson.estimatedMinutes}
            onTap={() => onOpenLesson(lesson.id, tile.module.id)}
          />
        )}
      />
    </section>
  );
});

function LockedTrackView({ track }: { track: Track }) {
  const { t } = useTranslation();
  const openUpgrade = useOpenUpgrade();
  return (
    <div className="plivna-track-detail__locked" role="alert">
      <PlainIcon icon={lockClosed} className="plivna-track-detail__locked-icon" />
      <h2>{track.name}</h2>
      <p>{t('plivna.tracks.locked_message')}</p>
      <IonButton onClick={openUpgrade}>{t('plivna.tracks.locked_upgrade')}</IonButton>
    </div>
  );
}

function TrackDetailSkeleton({ label }: { label: string }) {
  return (
    <div className="plivna-track-detail__skeleton" role="status" aria-busy="true" aria-label={label}>
      <div className="plivna-track-detail__skeleton-header">
        <div className="plivna-track-detail__bone" style={{ blockSize: 14 }} />
        <div className="plivna-track-detail__bone" style={{ blockSize: 14, inlineSize: 200 }} />
        <div className="plivna-track-detail__bone" style={{ blockSize: 6 }} />
        <div className="plivna-track-detail__bone" style={{ blockSize: 44 }} />
      </div>
      {[0, 1, 2].map((index) => (
        <div key={index} className="plivna-track-detail__bone plivna-track-detail__bone--module" />
      ))}
    </div>
  );
}
