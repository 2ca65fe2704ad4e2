import { exerciseKey, exerciseTestCases, type CodingExerciseItem } from '@/models/lesson_item';
import { performanceRecordToFirestore } from '@/models/performance_record';
import type { TestRunResult } from '@/models/test_run_result';
import { CodeTooLongException, OfflineException } from '@/services/judge0_service';
import { noHearts, stateForIndex, wholeSecondsBetween } from './lesson_flow_state';
import type { LessonPlayerDeps } from './lesson_player_controller';
import type { LessonPlayerSession } from './lesson_player_session';

/** How long a right inline answer stays on screen before the next item. */
export const inlinePassDelayMs = 600;
/** How long a passed run stays on screen before the next item. */
export const codingPassDelayMs = 800;

const executionFailedKey = 'plivna.errors.execution_failed';
/** The snack bar of a run refused for being offline; it goes once the connection is back. */
export const offlineMessageKey = 'plivna.errors.offline';

/** The snack bar of a run that could not execute. */
export function runFailureMessageKey(error: unknown): string {
  if (error instanceof OfflineException) return offlineMessageKey;
  if (error instanceof CodeTooLongException) return 'plivna.errors.code_too_long';
  return executionFailedKey;
}

/**
 * What the player does when the learner answers: XP for a pass, a heart for a failure (the no-hearts view when
 * none is left), coding runs against the test cases with a performance record per result, and hints.
 */
export class LessonExerciseActions {
  private isRevealingHint = false;
  /** The Retry snack bar of the last run that could not execute, while it still applies. */
  private runFailure: { itemViewKey: number; withdraw: () => void } | null = null;

  constructor(
    private readonly session: LessonPlayerSession,
    private readonly deps: LessonPlayerDeps,
    private readonly advance: () => Promise<void>,
  ) {
    // A Retry for an item that is no longer on screen would do nothing: it goes with the item.
    session.subscribe(() => {
      if (this.runFailure && this.runFailure.itemViewKey !== session.snapshot.itemViewKey) {
        this.withdrawRunFailure();
      }
    });
  }

  private get lessonId(): string {
    return this.deps.address.lessonId;
  }

  /** A right multiple-choice or fill-in answer: its XP, then the next item after a short pause. */
  async inlinePassed(xpReward: number): Promise<void> {
    const userId = this.deps.currentUserId();
    if (userId === null) return;
    const { itemViewKey: shownKey, currentIndex } = this.session.snapshot;
    if (xpReward > 0) await this.payExercise(userId, xpReward, currentIndex);
    await this.deps.platform.clock.delay(inlinePassDelayMs);
    if (this.isStillOn(shownKey)) await this.advance();
  }

  /**
   * An exercise's XP, paid once per learner: a replayed lesson's exercises add none. Only a stored award is
   * counted, so the end view shows what the learner really earned.
   */
  private async payExercise(userId: string, xpReward: number, itemIndex: number): Promise<void> {
    const { lessonId, trackId, moduleId } = this.deps.address;
    const source = { kind: 'exercise', trackId, moduleId, lessonId, itemIndex } as const;
    if (await this.deps.services.gamification.awardXP(userId, xpReward, source)) this.addXp(xpReward);
  }

  /** A wrong inline answer: a heart; the item can then be tried again. */
  async inlineFailed(): Promise<void> {
    if (this.deps.currentUserId() === null) return;
    this.session.update({ hasWrongAnswer: true });
    await this.loseHeart();
  }

  /** Runs the editor's code against the item's test cases; ignored while a run or a move is under way. */
  async runCode(item: CodingExerciseItem): Promise<void> {
    const userId = this.deps.currentUserId();
    const before = this.session.snapshot;
    if (before.isRunning || before.isAdvancing || userId === null) return;
    const key = exerciseKey(this.lessonId, item);
    const code = this.deps.readEditorCode(key);
    const { clock } = this.deps.platform;
    const start = before.exerciseStartedAt ?? clock.now();
    const attemptCount = before.attemptCount + 1;
    this.withdrawRunFailure();
    this.session.update({ isRunning: true, lastRunResult: null, attemptCount });
    let result: TestRunResult;
    try {
      result = await this.deps.services.execution.runAgainstTestCases(
        item.languageId,
        code,
        exerciseTestCases(item),
      );
    } catch (error) {
      // The run could not execute: no heart, no record, no result; only the attempt counts.
      if (this.session.isShown) this.showRunFailure(error, item);
      this.session.update({ isRunning: false });
      return;
    }
    const errorCount = this.session.snapshot.errorCount + (result.allPassed ? 0 : 1);
    this.session.update({ errorCount });
    this.recordAttempt(userId, {
      exerciseId: key,
      trackId: this.deps.address.trackId,
      topicTags: [],
      timeToSolveSeconds: wholeSecondsBetween(start, clock.now()),
      errorCount,
      attemptCount,
      hintUsageCount: this.session.snapshot.hintUsageCount,
      passed: result.allPassed,
      languageId: item.languageId,
      recordedAt: clock.now(),
    });
    if (!this.session.isShown) return;
    this.session.update({ isRunning: false, lastRunResult: result });
    if (result.allPassed) await this.codingPassed(item, userId, key);
    else await this.loseHeart();
  }

  /** Reveals the next hint (charged by the gamification service); nothing once all are shown. */
  async revealHint(item: CodingExerciseItem): Promise<void> {
    const userId = this.deps.currentUserId();
    if (userId === null || this.isRevealingHint) return;
    const next = this.session.snapshot.revealedHintIndex + 1;
    if (next >= item.hints.length) return;
    this.isRevealingHint = true;
    try {
      await this.deps.services.gamification.revealHint(userId, exerciseKey(this.lessonId, item), next);
    } finally {
      this.isRevealingHint = false;
    }
    const { hintUsageCount } = this.session.snapshot;
    this.session.update({ revealedHintIndex: next, hintUsageCount: hintUsageCount + 1 });
  }

  /** The live heart count rose during the no-hearts view: back to the item that cost the last heart, afresh. */
  heartsReplenished(): void {
    const { flowState, lesson, currentIndex } = this.session.snapshot;
    if (flowState.kind !== 'noHearts' || lesson === null) return;
    this.session.showItem(stateForIndex(currentIndex, lesson));
  }

  /** Offline and too-long runs say so; any other failure offers to run the same item again. */
  private showRunFailure(error: unknown, item: CodingExerciseItem): void {
    const key = runFailureMessageKey(error);
    if (key !== executionFailedKey) {
      this.deps.showMessage(key);
      return;
    }
    const { itemViewKey } = this.session.snapshot;
    const withdraw = this.deps.showMessage(key, () => {
      if (this.runFailure?.itemViewKey === itemViewKey) this.runFailure = null;
      if (this.isStillOn(itemViewKey)) void this.runCode(item);
    });
    if (withdraw) this.runFailure = { itemViewKey, withdraw };
  }

  private withdrawRunFailure(): void {
    const shown = this.runFailure;
    this.runFailure = null;
    shown?.withdraw();
  }

  private async codingPassed(item: CodingExerciseItem, userId: string, key: string): Promise<void> {
    const { itemViewKey: shownKey, currentIndex } = this.session.snapshot;
    // Run stays disabled from here on, so that one pass is one award.
    this.session.update({ isAdvancing: true });
    if (item.xpReward > 0) await this.payExercise(userId, item.xpReward, currentIndex);
    const ids = this.session.snapshot.completedExerciseIds;
    if (!ids.includes(key)) this.session.update({ completedExerciseIds: [...ids, key] });
    await this.deps.platform.clock.delay(codingPassDelayMs);
    this.session.update({ isAdvancing: false });
    if (this.isStillOn(shownKey)) await this.advance();
  }

  /**
   * Takes a heart ("pro" and "premium" learners lose none) and, when none is left, shows the no-hearts view;
   * learners of those tiers never see it. A failed heart read counts as 5, so it never leads there.
   */
  private async loseHeart(): Promise<void> {
    const userId = this.deps.currentUserId();
    if (userId === null) return;
    const { gamification, subscriptions } = this.deps.services;
    await gamification.deductHeart(userId);
    const hearts = await gamification.getHearts(userId);
    if (hearts >= 1 || !this.session.isShown) return;
    const tier = await subscriptions.getUserTier(userId);
    if (tier === 'pro' || tier === 'premium') return;
    this.session.update({ flowState: noHearts });
  }

  /** The record is written in the background: a slow or failed write (logged by the service) changes no outcome. */
  private recordAttempt(userId: string, record: Parameters<typeof performanceRecordToFirestore>[0]): void {
    this.deps.services.progress
      .writePerformanceRecord(userId, performanceRecordToFirestore(record))
      .catch(() => undefined);
  }

  private addXp(amount: number): void {
    this.session.update({ xpEarned: this.session.snapshot.xpEarned + amount });
  }

  /** The item that asked for the move is still the one on screen. */
  private isStillOn(itemViewKey: number): boolean {
    return this.session.isShown && this.session.snapshot.itemViewKey === itemViewKey;
  }
}
