import type { CodingLesson } from '@/models/coding_lesson';
import type { Platform } from '@/platform/platform';
import { AppConfigService } from '@/services/app_config_service';
import { CodeExecutionService } from '@/services/code_execution_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { OfflineCacheService } from '@/services/offline_cache_service';
import { OfflineTrackStore } from '@/services/offline_track_store';
import { SubscriptionService } from '@/services/subscription_service';
import {
  lessonComplete,
  leavesWithoutAsking,
  savesOnExit,
  stateForIndex,
  type ExitChoice,
  type LessonFlowState,
} from './lesson_flow_state';
import { LessonExerciseActions } from './lesson_exercise_actions';
import { lessonLoadsAhead, type LessonAddress } from './lesson_loading';
import { LessonPlayerSession, type LessonPlayerSnapshot } from './lesson_player_session';

/** The services one lesson screen keeps for its life. */
export interface LessonPlayerServices {
  readonly progress: CodingProgressService;
  readonly gamification: CodingGamificationService;
  readonly execution: Pick<CodeExecutionService, 'runAgainstTestCases'>;
  readonly offlineCache: OfflineCacheService;
  readonly offlineTracks: Pick<OfflineTrackStore, 'lesson'>;
  readonly subscriptions: Pick<SubscriptionService, 'getUserTier'>;
}

export function createLessonPlayerServices(platform: Platform): LessonPlayerServices {
  return {
    progress: new CodingProgressService(platform),
    gamification: new CodingGamificationService(platform),
    execution: new CodeExecutionService(platform, AppConfigService.init(platform)),
    offlineCache: new OfflineCacheService(platform),
    offlineTracks: new OfflineTrackStore(platform),
    subscriptions: SubscriptionService.init(platform),
  };
}

/** What the completion of a lesson is given when the learner moves on from its last item. */
export interface LessonFinishedContext extends LessonAddress {
  readonly userId: string;
  readonly lesson: CodingLesson;
  readonly completedExerciseIds: readonly string[];
  /** XP awarded during this visit so far. */
  xpEarned(): number;
  addXpEarned(amount: number): void;
  /** False once the screen has gone away: nothing further may be shown then. */
  isShown(): boolean;
  /** Ends on an end view (lesson or track complete). */
  finish(state: LessonFlowState): void;
}

/**
 * Runs the lesson completion and ends on an end view. A failure leaves the last item on screen (moving on
 * runs the completion again); it is the handler's to report.
 */
export type LessonFinishedHandler = (context: LessonFinishedContext) => Promise<void>;

/** Until a completion is plugged in, finishing a lesson only shows that it is complete. */
export const showLessonComplete: LessonFinishedHandler = async (context) => context.finish(lessonComplete);

export interface LessonPlayerDeps {
  readonly platform: Pick<Platform, 'documents' | 'clock' | 'logger'>;
  readonly services: LessonPlayerServices;
  readonly address: LessonAddress;
  /** The signed-in learner at the moment of asking; null for nobody. */
  currentUserId(): string | null;
  /** Asked once per load; the player does not follow connectivity afterwards. */
  isOnline(): Promise<boolean>;
  /** The code an editor last accepted. */
  readEditorCode(editorId: string): string;
  /**
   * A plain snack bar with the text of a translation key; with `retry`, also a Retry action that calls it.
   * May answer a function that takes the snack bar away again.
   */
  showMessage(key: string, retry?: () => void): (() => void) | void;
  /** The leave-lesson dialog; null when it was dismissed without a choice. */
  askExitChoice(): Promise<ExitChoice | null>;
  readonly onLessonFinished?: LessonFinishedHandler;
  /**
   * Resolves once the item just shown has been painted; a step's position save waits for it, so that its
   * work does not hold up the next item. Without it, the save starts at once.
   */
  afterPaint?(): Promise<void>;
}

/**
 * The lesson player's flow: loading, stepping forward and back through the items, the completion hook and the
 * exit check. The exercise handlers live in `exercises`. Everything that finishes after `dispose` changes
 * nothing.
 */
export class LessonPlayerController {
  readonly session = new LessonPlayerSession();
  readonly exercises: LessonExerciseActions;

  constructor(private readonly deps: LessonPlayerDeps) {
    this.exercises = new LessonExerciseActions(this.session, deps, () => this.advanceToNext());
  }

  get snapshot(): LessonPlayerSnapshot {
    return this.session.snapshot;
  }

  /** Loads (or, from the error view, loads again) and shows the first state; the error view stays until then. */
  async load(): Promise<void> {
    const { platform, services, address } = this.deps;
    const userId = this.deps.currentUserId();
    // Opened by a tap or a start at its address, the load has been running since then.
    const outcome = await lessonLoadsAhead.take(platform, {
      sources: {
        ...services,
        documents: platform.documents,
        logger: platform.logger,
        isOnline: () => this.deps.isOnline(),
      },
      address,
      userId,
    });
    if (!this.session.isShown) return;
    if (outcome.kind === 'error')
      return this.session.update({ flowState: { kind: 'error', error: outcome.error } });
    if (outcome.kind === 'dailyLimitReached')
      return this.session.update({ flowState: { kind: 'dailyLimitReached' } });
    const { lesson, index } = outcome;
    const flowState = stateForIndex(index, lesson);
    const known = this.snapshot.completedExerciseIds;
    this.session.showItem(flowState, {
      lesson,
      currentIndex: index,
      isOfflineMode: outcome.isOfflineMode,
      completedExerciseIds: [...known, ...outcome.exerciseIds.filter((id) => !known.includes(id))],
      ...(flowState.kind === 'codingExercise' ? { exerciseStartedAt: platform.clock.now() } : {}),
    });
  }

  /**
   * Moves to the next item at once, or runs the completion after the last item. The new position is saved
   * behind the step, once the next item has been painted: a failed save changes nothing on screen and only
   * leaves an older resume point. Saves run one after another, so the last step's position is the one that
   * stays. A second request while one is
   * under way is dropped.
   */
  async advanceToNext(): Promise<void> {
    const { lesson, currentIndex, isAdvancing } = this.snapshot;
    if (lesson === null || isAdvancing) return;
    const next = currentIndex + 1;
    if (next >= lesson.items.length) {
      this.session.update({ isAdvancing: true });
      try {
        await this.finishLesson(lesson);
      } catch {
        // The completion reports its own failure; the last item stays on screen.
      } finally {
        this.session.update({ isAdvancing: false });
      }
      return;
    }
    const userId = this.deps.currentUserId();
    if (userId !== null) this.savePositionBehind(userId, next, [...this.snapshot.completedExerciseIds]);
    const flowState = stateForIndex(next, lesson);
    this.session.showItem(flowState, {
      currentIndex: next,
      ...(flowState.kind === 'codingExercise'
        ? {
            attemptCount: 0,
            errorCount: 0,
            hintUsageCount: 0,
            revealedHintIndex: -1,
            exerciseStartedAt: this.deps.platform.clock.now(),
          }
        : {}),
    });
  }

  /** Settles once every position save started so far has finished, failed ones included. */
  positionSaved(): Promise<void> {
    return this.pendingSave;
  }

  private pendingSave: Promise<void> = Promise.resolve();

  private savePositionBehind(userId: string, index: number, completedExerciseIds: string[]): void {
    const { progress } = this.deps.services;
    const { lessonId } = this.deps.address;
    // Asked for now, before the item is drawn, so that it waits for the paint of this very item.
    const painted = (this.deps.afterPaint?.() ?? Promise.resolve()).catch(() => {});
    this.pendingSave = Promise.all([this.pendingSave, painted]).then(() =>
      progress.saveLessonProgress(userId, lessonId, index, completedExerciseIds).catch(() => {
        // The progress service has logged it; the resume point stays where the last good save put it.
      }),
    );
  }

  /** Back one item; writes nothing and keeps the exercise counters. */
  goBack(): void {
    const { lesson, currentIndex } = this.snapshot;
    if (lesson === null || currentIndex <= 0) return;
    this.session.showItem(stateForIndex(currentIndex - 1, lesson), { currentIndex: currentIndex - 1 });
  }

  /** Shows the item on screen again, unanswered: the way on after a wrong inline answer. */
  retryItem(): void {
    const { lesson, currentIndex } = this.snapshot;
    if (lesson !== null) this.session.showItem(stateForIndex(currentIndex, lesson));
  }

  /** Whether the screen may close: asks first unless nothing is under way, and saves the position on "save". */
  async onWillPop(): Promise<boolean> {
    if (leavesWithoutAsking(this.snapshot.flowState)) return true;
    const choice = await this.deps.askExitChoice();
    if (choice === null || choice === 'cancel') return false;
    const userId = this.deps.currentUserId();
    const { flowState, currentIndex, completedExerciseIds } = this.snapshot;
    if (choice === 'save' && userId !== null && savesOnExit(flowState)) {
      // A step's save still under way must not land after this one.
      await this.pendingSave;
      try {
        await this.deps.services.progress.saveLessonProgress(
          userId,
          this.deps.address.lessonId,
          currentIndex,
          [...completedExerciseIds],
        );
      } catch {
        // Logged by the service; the screen stays open.
        return false;
      }
    }
    return true;
  }

  dispose(): void {
    this.session.dispose();
  }

  private async finishLesson(lesson: CodingLesson): Promise<void> {
    const userId = this.deps.currentUserId();
    if (userId === null) return;
    const handler = this.deps.onLessonFinished ?? showLessonComplete;
    await handler({
      ...this.deps.address,
      userId,
      lesson,
      completedExerciseIds: [...this.snapshot.completedExerciseIds],
      xpEarned: () => this.snapshot.xpEarned,
      addXpEarned: (amount) => this.session.update({ xpEarned: this.snapshot.xpEarned + amount }),
      isShown: () => this.session.isShown,
      finish: (state) => this.session.update({ flowState: state }),
    });
  }
}
