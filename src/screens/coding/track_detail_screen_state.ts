import { useIonViewWillEnter } from '@ionic/react';
import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { LessonSummary } from '@/models/lesson_summary';
import type { CodingModule } from '@/models/coding_module';
import type { Track } from '@/models/coding_track';
import {
  completedLessonCount,
  firstUnfinishedLesson,
  lessonLocks,
  type LessonLocation,
  type TrackDetail,
} from '@/models/track_detail';
import { trackProgressFraction, type TrackProgress } from '@/models/track_progress';
import { isTrackOpenTo } from '@/models/track_tier';
import {
  reloadTrackDetail,
  useSignedInUserId,
  useTrackDetail,
  useUserProfile,
} from '@/providers/catalogue_providers';
import { refreshRemainingLessonsToday } from '@/providers/coding_providers';
import type { StreamState } from '@/providers/stream_atom_family';
import { CodingProgressService } from '@/services/coding_progress_service';
import type { SubscriptionTier } from '@/services/subscription_service';
import { useLearnerRemainingLessons, useLearnerTier, useLearnerTrackProgress } from './learner_streams';
import { useOpenNamedRoute } from './open_named_route';

/** What a guest is shown in place of the learner's values. */
const guestRemainingLessons = 10;

export interface LessonRowModel {
  readonly lesson: LessonSummary;
  readonly isCompleted: boolean;
  readonly isLocked: boolean;
}

export interface ModuleTileModel {
  readonly module: CodingModule;
  readonly lessons: readonly LessonRowModel[];
  readonly isDone: boolean;
  readonly completedCount: number;
  /** Open at first while any of its lessons is still to do. */
  readonly startsExpanded: boolean;
}

export type CtaState = 'busy' | 'complete' | 'start' | 'continue';

export interface TrackDetailContent {
  readonly track: Track;
  readonly modules: readonly ModuleTileModel[];
  readonly fraction: number;
  /** The remaining-lessons banner's count, or null when the banner is not shown. */
  readonly remainingToday: number | null;
  readonly cta: CtaState;
  /** The learner's id and tier, for the offline section; null for a guest. */
  readonly learner: { readonly userId: string; readonly tier: StreamState<SubscriptionTier> } | null;
  /** How many modules the progress lists as done; null without progress. */
  readonly completedModuleCount: number | null;
}

export type TrackDetailBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  /** The learner's tier does not reach the track's: nothing of the track but its name is shown. */
  | { readonly kind: 'locked'; readonly track: Track }
  | ({ readonly kind: 'ready' } & TrackDetailContent);

/** The modules as tiles: which lessons are done and which are open, in module and lesson order. */
export function moduleTiles(detail: TrackDetail, progress: TrackProgress | null): ModuleTileModel[] {
  const completed = new Set(progress?.completedLessons ?? []);
  const doneModules = new Set(progress?.completedModules ?? []);
  return detail.modules.map(({ module, lessons }) => {
    const locks = lessonLocks(lessons, progress);
    return {
      module,
      lessons: lessons.map((lesson, position) => ({
        lesson,
        isCompleted: completed.has(lesson.id),
        isLocked: locks[position] ?? true,
      })),
      isDone: doneModules.has(module.id),
      completedCount: completedLessonCount(lessons, progress),
      startsExpanded: lessons.some((lesson) => !completed.has(lesson.id)),
    };
  });
}

export function ctaState(isBusy: boolean, isEnrolled: boolean, next: LessonLocation | null): CtaState {
  if (isBusy) return 'busy';
  if (!isEnrolled) return 'start';
  return next === null ? 'complete' : 'continue';
}

export interface TrackDetailState {
  readonly title: string | null;
  readonly body: TrackDetailBody;
  retry(): void;
  /** The call to action: enrols when needed, then opens the first unfinished lesson. A guest's tap does nothing. */
  startOrContinue(): void;
  openLesson(lessonId: string, moduleId: string): void;
}

export function useTrackDetailState(trackId: string): TrackDetailState {
  const store = useStore();
  const platform = usePlatform();
  const openRoute = useOpenNamedRoute();
  const detail = useTrackDetail(trackId);
  const userId = useSignedInUserId();
  const progressState = useLearnerTrackProgress(userId, trackId);
  const tierState = useLearnerTier(userId);
  const remainingState = useLearnerRemainingLessons(userId);
  const [isBusy, setBusy] = useState(false);

  // The lesson player counts the day's lessons; coming back to this page shows the new count.
  useIonViewWillEnter(() => {
    if (userId !== null) void refreshRemainingLessonsToday(store, platform, userId);
  }, [store, platform, userId]);

  const isShown = useRef(true);
  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  // A guest has no progress; a failed progress stream shows the track as not enrolled.
  const progress: TrackProgress | null = progressState?.status === 'data' ? progressState.value : null;
  const profile = useUserProfile(userId ?? '');
  const placementStart =
    profile.status === 'data' && profile.value?.placementTrackId === trackId
      ? profile.value.placementModuleIndex
      : 0;
  const next =
    detail.status === 'data' ? firstUnfinishedLesson(detail.value, progress, placementStart) : null;
  const isProfileLoading = profile.status === 'loading';
  const latest = useRef({ next, isEnrolled: progress !== null, isProfileLoading });
  latest.current = { next, isEnrolled: progress !== null, isProfileLoading };

  // The tiles are worked out again only when the track or the progress changes, and stay the same objects
  // otherwise, so that the other sources' updates do not draw every module again.
  const detailValue = detail.status === 'data' ? detail.value : null;
  // While the progress is read the page shows its skeleton: tiles worked out then would be thrown away.
  const isProgressLoading = progressState?.status === 'loading';
  const modules = useMemo(
    () => (detailValue === null || isProgressLoading ? [] : moduleTiles(detailValue, progress)),
    [detailValue, progress, isProgressLoading],
  );
  const body = detailBody({
    detail: detail.status === 'data' ? detail.value : detail.status,
    modules,
    userId,
    progressState,
    tierState,
    remaining:
      remainingState === null
        ? guestRemainingLessons
        : remainingState.status === 'data'
          ? remainingState.value
          : null,
    // Until the profile is read the start may not know the placement's module.
    cta: ctaState(isBusy || (userId !== null && isProfileLoading), progress !== null, next),
  });

  const latestOpenRoute = useRef(openRoute);
  latestOpenRoute.current = openRoute;
  const openLesson = useCallback(
    (lessonId: string, moduleId: string) =>
      latestOpenRoute.current(`/lessons/${lessonId}`, { trackId, moduleId }),
    [trackId],
  );

  const startOrContinue = async () => {
    if (userId === null || isBusy || latest.current.isProfileLoading) return;
    if (!latest.current.isEnrolled) {
      setBusy(true);
      try {
        await new CodingProgressService(platform).enrollInTrack(userId, trackId);
      } catch {
        // The service has logged it; the learner may simply tap again.
        if (isShown.current) setBusy(false);
        return;
      }
      if (!isShown.current) return;
      setBusy(false);
    }
    const target = latest.current.next;
    if (target !== null && isShown.current) openLesson(target.lessonId, target.moduleId);
  };

  return {
    title: detail.status === 'data' ? detail.value.track.name : null,
    body,
    retry: () => void reloadTrackDetail(store, platform, trackId),
    startOrContinue: () => void startOrContinue(),
    openLesson,
  };
}

interface BodyInputs {
  readonly detail: TrackDetail | 'loading' | 'error';
  /** The detail's modules as tiles, for the learner's progress. */
  readonly modules: readonly ModuleTileModel[];
  readonly userId: string | null;
  readonly progressState: StreamState<TrackProgress | null> | null;
  readonly tierState: StreamState<SubscriptionTier> | null;
  /** Null while the learner's count has no value. */
  readonly remaining: number | null;
  readonly cta: CtaState;
}

/**
 * The tier check is the catalogue card's: a guest is let in, a learner's tier must rank at least the track's.
 * Until the tier is known a paid track waits on the skeleton rather than flash its lock or its lessons.
 */
export function detailBody({
  detail,
  modules,
  userId,
  progressState,
  tierState,
  remaining,
  cta,
}: BodyInputs): TrackDetailBody {
  if (detail === 'loading' || detail === 'error') return { kind: detail };
  const { track } = detail;
  const tier = tierState === null ? null : tierState.status === 'data' ? tierState.value : tierState.status;
  if (userId !== null && !isTrackOpenTo('free', track.subscriptionTier)) {
    if (tier === 'loading') return { kind: 'loading' };
    if (!isTrackOpenTo(tier === 'error' || tier === null ? 'free' : tier, track.subscriptionTier)) {
      return { kind: 'locked', track };
    }
  }
  if (progressState?.status === 'loading') return { kind: 'loading' };
  const progress = progressState?.status === 'data' ? progressState.value : null;
  const isFree = tier === null || tier === 'loading' || tier === 'error' || tier === 'free';
  return {
    kind: 'ready',
    track,
    modules,
    fraction: trackProgressFraction(progress, track.totalLessons),
    remainingToday: isFree && remaining !== null ? remaining : null,
    cta,
    learner: userId === null || tierState === null ? null : { userId, tier: tierState },
    completedModuleCount: progress === null ? null : progress.completedModules.length,
  };
}
