import type { CodingLesson } from '@/models/coding_lesson';
import type { TestRunResult } from '@/models/test_run_result';
import { loadingLesson, type LessonFlowState } from './lesson_flow_state';

/** The lesson player's whole state at one moment; the view is drawn from it. */
export interface LessonPlayerSnapshot {
  readonly flowState: LessonFlowState;
  readonly lesson: CodingLesson | null;
  readonly currentIndex: number;
  /** Exercise keys of the coding exercises passed, restored ones included, in the order they were added. */
  readonly completedExerciseIds: readonly string[];
  /** XP awarded during this visit. */
  readonly xpEarned: number;
  /** Counters of the coding exercise last entered; going back keeps them. */
  readonly attemptCount: number;
  readonly errorCount: number;
  readonly hintUsageCount: number;
  readonly exerciseStartedAt: Date | null;
  readonly isRunning: boolean;
  readonly lastRunResult: TestRunResult | null;
  /** Index of the last revealed hint; -1 when none. */
  readonly revealedHintIndex: number;
  /** The lesson came from the offline lesson cache. */
  readonly isOfflineMode: boolean;
  /**
   * Changes every time an item is shown anew (another index, a retry, the return from the no-hearts view),
   * so that its view, and everything inside it, starts with fresh state.
   */
  readonly itemViewKey: number;
  /** The inline exercise on screen was answered wrongly and may be tried again. */
  readonly hasWrongAnswer: boolean;
  /** A move to the next item (or the completion) is under way; the item's controls wait for it. */
  readonly isAdvancing: boolean;
}

export const initialSnapshot: LessonPlayerSnapshot = {
  flowState: loadingLesson,
  lesson: null,
  currentIndex: 0,
  completedExerciseIds: [],
  xpEarned: 0,
  attemptCount: 0,
  errorCount: 0,
  hintUsageCount: 0,
  exerciseStartedAt: null,
  isRunning: false,
  lastRunResult: null,
  revealedHintIndex: -1,
  isOfflineMode: false,
  itemViewKey: 0,
  hasWrongAnswer: false,
  isAdvancing: false,
};

/**
 * Holds the snapshot and tells listeners about every change. Once disposed (the screen went away) it takes
 * no further changes, so work that finishes late changes nothing.
 */
export class LessonPlayerSession {
  private current: LessonPlayerSnapshot = initialSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  get snapshot(): LessonPlayerSnapshot {
    return this.current;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  update(changes: Partial<LessonPlayerSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** Shows `flowState` as a fresh item view (the inline answer state and any pending move start over). */
  showItem(flowState: LessonFlowState, changes: Partial<LessonPlayerSnapshot> = {}): void {
    this.update({
      flowState,
      lastRunResult: null,
      hasWrongAnswer: false,
      isAdvancing: false,
      itemViewKey: this.current.itemViewKey + 1,
      ...changes,
    });
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
