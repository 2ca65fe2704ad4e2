import {
  codingChallengeFromFirestore,
  initialChallengeCode,
  isUsableChallengeId,
  type CodingChallenge,
} from '@/models/coding_challenge';
import { challengeGemTransactionId, gemAwards, gemReasons } from '@/models/gem_transaction';
import { performanceRecordToFirestore } from '@/models/performance_record';
import type { TestRunResult } from '@/models/test_run_result';
import { isTrackOpenTo } from '@/models/track_tier';
import type { Clock, TimerId } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import type { AIReviewerService } from '@/services/ai_reviewer_service';
import type { CodeExecutionService } from '@/services/code_execution_service';
import type { CodingGamificationService } from '@/services/coding_gamification_service';
import type { CodingProgressService } from '@/services/coding_progress_service';
import type { GemService } from '@/services/gem_service';
import type { SubscriptionService } from '@/services/subscription_service';
import { errorText } from '@/utils/error_text';
import { wholeSecondsBetween } from '@/screens/coding/lesson_player/lesson_flow_state';
import { runFailureMessageKey } from '@/screens/coding/lesson_player/lesson_exercise_actions';

export type ChallengeDetailBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error' }
  /** Above the learner's tier: only the title and the tier it needs are shown. */
  | { readonly kind: 'locked'; readonly title: string; readonly requiredTier: string }
  | { readonly kind: 'solving' }
  | { readonly kind: 'solved' };

export interface ChallengeDetailSnapshot {
  readonly body: ChallengeDetailBody;
  readonly challenge: CodingChallenge | null;
  readonly isSubmitting: boolean;
  readonly lastResult: TestRunResult | null;
  /** Submissions started on this visit, those that could not execute included. */
  readonly attempts: number;
  /** Completed runs that did not pass. */
  readonly failedRuns: number;
  readonly startedAt: Date | null;
  /** Null: no countdown. */
  readonly remainingSeconds: number | null;
  readonly hintsRevealed: number;
  readonly isRevealingHint: boolean;
  /** What a hint costs as configured when the challenge loaded. */
  readonly hintCost: number;
  readonly isExplaining: boolean;
  readonly explanation: string | null;
  readonly showExplanation: boolean;
  /** The code of the passing run, for the success view's review offer. */
  readonly solvedCode: string;
}

export const initialChallengeSnapshot: ChallengeDetailSnapshot = {
  body: { kind: 'loading' },
  challenge: null,
  isSubmitting: false,
  lastResult: null,
  attempts: 0,
  failedRuns: 0,
  startedAt: null,
  remainingSeconds: null,
  hintsRevealed: 0,
  isRevealingHint: false,
  hintCost: 10,
  isExplaining: false,
  explanation: null,
  showExplanation: false,
  solvedCode: '',
};

export interface ChallengeDetailServices {
  readonly progress: Pick<CodingProgressService, 'recordChallengeSolve' | 'writePerformanceRecord'>;
  readonly gamification: Pick<CodingGamificationService, 'awardXP' | 'deductXP'>;
  readonly gems: Pick<GemService, 'awardGems'>;
  readonly execution: Pick<CodeExecutionService, 'runAgainstTestCases'>;
  readonly reviewer: Pick<AIReviewerService, 'explainError' | 'trackExplainErrorUsage'>;
  readonly settings: { getAppSettings(): Promise<Readonly<Record<string, unknown>>> };
  readonly subscriptions: Pick<SubscriptionService, 'getUserTier'>;
}

export interface ChallengeDetailDeps {
  readonly documents: DocumentStore;
  readonly clock: Clock;
  readonly logger: Logger;
  readonly services: ChallengeDetailServices;
  readonly challengeId: string;
  currentUserId(): string | null;
  readEditorCode(): string;
  /** Puts the challenge's initial code into the editor state, replacing what an earlier visit left. */
  resetEditorCode(code: string): void;
  /** A plain snack bar of a translation key; with `retry`, a Retry action. May answer a withdraw function. */
  showMessage(key: string, params?: Record<string, string>, retry?: () => void): (() => void) | void;
}

/** A setting read strictly: absent is the default, a whole number is itself, anything else is a fault. */
export function strictIntSetting(
  settings: Readonly<Record<string, unknown>>,
  key: string,
  fallback: number,
): number {
  const value = settings[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value))
    throw new TypeError(`${key} must be a whole number`);
  return value;
}

/** The error a failed run is explained by: the first case's error output, else its message; '' for none. */
export function challengeErrorText(result: TestRunResult): string {
  for (const entry of result.results) {
    const text =
      entry.executionResult.stderr !== '' ? entry.executionResult.stderr : (entry.errorMessage ?? '');
    if (text !== '') return text;
  }
  return '';
}

/** A failed run that shows the explain action: an error text, or a compile or runtime fault. */
export function runHasError(result: TestRunResult): boolean {
  return (
    !result.allPassed &&
    result.results.some(
      (entry) =>
        entry.executionResult.stderr !== '' ||
        entry.executionResult.isRuntimeError ||
        entry.executionResult.isCompileError,
    )
  );
}

/**
 * One visit of a challenge: loading with the tier check, the countdown, submissions with their performance
 * records, the pass (solve record, XP, gems) and the failure penalty, hints and the error explanation. The
 * code lives in the editor state and is read whenever it is needed. Nothing that finishes after `dispose`
 * changes the state; every flag that guards re-entry is set before the first wait.
 */
export class ChallengeDetailController {
  private current: ChallengeDetailSnapshot = initialChallengeSnapshot;
  private readonly listeners = new Set<() => void>();
  private disposed = false;
  private countdown: TimerId | null = null;
  private loadGeneration = 0;
  private withdrawRunFailure: (() => void) | null = null;

  constructor(private readonly deps: ChallengeDetailDeps) {}

  get snapshot(): ChallengeDetailSnapshot {
    return this.current;
  }

  get isShown(): boolean {
    return !this.disposed;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.stopCountdown();
    this.dropRunFailure();
    this.disposed = true;
    this.listeners.clear();
  }

  private update(changes: Partial<ChallengeDetailSnapshot>): void {
    if (this.disposed) return;
    this.current = { ...this.current, ...changes };
    for (const listener of this.listeners) listener();
  }

  /** Loads the challenge (again, from the error view). An id that could name another document is refused. */
  async load(): Promise<void> {
    const generation = ++this.loadGeneration;
    this.update({ body: { kind: 'loading' } });
    const { challengeId, documents, clock, services } = this.deps;
    try {
      if (!isUsableChallengeId(challengeId)) throw new TypeError('unusable challenge id');
      const snapshot = await documents.doc(`challenges/${challengeId}`).get();
      if (!snapshot.exists) throw new Error('challenge not found');
      const challenge = codingChallengeFromFirestore(snapshot, clock.now());
      const userId = this.deps.currentUserId();
      if (userId !== null && !isTrackOpenTo('free', challenge.subscriptionTier)) {
        const tier = await services.subscriptions.getUserTier(userId);
        if (!isTrackOpenTo(tier, challenge.subscriptionTier)) {
          if (generation === this.loadGeneration) {
            this.update({
              body: { kind: 'locked', title: challenge.title, requiredTier: challenge.subscriptionTier },
            });
          }
          return;
        }
      }
      const hintCost = await this.configuredHintCost();
      if (generation !== this.loadGeneration || this.disposed) return;
      this.deps.resetEditorCode(initialChallengeCode(challenge));
      this.update({ body: { kind: 'solving' }, challenge, startedAt: clock.now(), hintCost });
      const limit = challenge.timeLimitSeconds;
      if (limit !== null && limit > 0) this.startCountdown(limit);
    } catch (error) {
      this.deps.logger.info('ChallengeDetail: load failed', { challengeId, error: errorText(error) });
      if (generation === this.loadGeneration) this.update({ body: { kind: 'error' } });
    }
  }

  private async configuredHintCost(): Promise<number> {
    try {
      return Math.max(
        strictIntSetting(await this.deps.services.settings.getAppSettings(), 'hint_reveal_cost', 10),
        0,
      );
    } catch {
      return 10;
    }
  }

  private startCountdown(seconds: number): void {
    this.stopCountdown();
    this.update({ remainingSeconds: seconds });
    this.countdown = this.deps.clock.setInterval(() => {
      if (this.disposed) return this.stopCountdown();
      const next = (this.current.remainingSeconds ?? 0) - 1;
      if (next > 0) return this.update({ remainingSeconds: next });
      this.stopCountdown();
      this.update({ remainingSeconds: 0 });
      void this.submit();
    }, 1000);
  }

  private stopCountdown(): void {
    if (this.countdown !== null) this.deps.clock.clearInterval(this.countdown);
    this.countdown = null;
  }

  /** Runs the editor's code against the challenge's cases; ignored while one runs, once solved, or signed out. */
  async submit(): Promise<void> {
    const { challenge, isSubmitting, body } = this.current;
    const userId = this.deps.currentUserId();
    if (challenge === null || body.kind !== 'solving' || isSubmitting || userId === null) return;
    const code = this.deps.readEditorCode();
    const attempts = this.current.attempts + 1;
    this.dropRunFailure();
    this.update({
      isSubmitting: true,
      lastResult: null,
      showExplanation: false,
      explanation: null,
      isExplaining: false,
      attempts,
    });
    const { clock, services } = this.deps;
    const start = this.current.startedAt ?? clock.now();
    let result: TestRunResult;
    try {
      result = await services.execution.runAgainstTestCases(challenge.languageId, code, challenge.testCases);
    } catch (error) {
      // The run could not execute: it costs nothing and leaves no record; only the attempt counts.
      if (!this.disposed) this.showRunFailure(error);
      this.update({ isSubmitting: false });
      return;
    }
    const failedRuns = this.current.failedRuns + (result.allPassed ? 0 : 1);
    const seconds = wholeSecondsBetween(start, clock.now());
    try {
      await services.progress.writePerformanceRecord(
        userId,
        performanceRecordToFirestore({
          exerciseId: challenge.id,
          trackId: '',
          topicTags: challenge.topicTags,
          timeToSolveSeconds: seconds,
          errorCount: failedRuns,
          attemptCount: attempts,
          hintUsageCount: this.current.hintsRevealed,
          passed: result.allPassed,
          languageId: challenge.languageId,
          recordedAt: clock.now(),
        }),
      );
    } catch {
      // Logged by the service; the record is for analysis and changes no outcome.
    }
    if (this.disposed) return;
    this.update({ isSubmitting: false, lastResult: result, failedRuns });
    if (result.allPassed) await this.passed(challenge, userId, seconds, code);
    else await this.failed(userId);
  }

  private async passed(
    challenge: CodingChallenge,
    userId: string,
    seconds: number,
    code: string,
  ): Promise<void> {
    const { services } = this.deps;
    this.stopCountdown();
    try {
      await services.progress.recordChallengeSolve(
        userId,
        challenge.id,
        this.current.attempts,
        seconds * 1000,
      );
    } catch {
      // Logged by the service: the results stay and the learner may submit again; nothing is paid.
      return;
    }
    // The XP, like the gems, is paid for a challenge's first pass only.
    if (challenge.xpReward > 0)
      await services.gamification.awardXP(userId, challenge.xpReward, {
        kind: 'challenge',
        challengeId: challenge.id,
      });
    void services.gems.awardGems(
      userId,
      gemAwards.challengeSolve,
      gemReasons.challengeSolve,
      // The ledger id pays a challenge's first pass once per learner and challenge.
      challengeGemTransactionId(challenge.id, userId),
    );
    this.update({ body: { kind: 'solved' }, solvedCode: code });
  }

  private async failed(userId: string): Promise<void> {
    let penalty: number;
    try {
      penalty = strictIntSetting(
        await this.deps.services.settings.getAppSettings(),
        'challenge_incorrect_xp_deduct',
        5,
      );
    } catch {
      return;
    }
    if (penalty <= 0) return;
    const taken = await this.deps.services.gamification.deductXP(userId, penalty);
    if (taken > 0 && !this.disposed) {
      this.deps.showMessage('plivna.gamification.xp_deduct_incorrect', { 0: String(taken) });
    }
  }

  /** Reveals the next hint in list order, charging its configured cost (never below 0 XP). */
  async revealHint(): Promise<void> {
    const { challenge, hintsRevealed, isRevealingHint, body } = this.current;
    const userId = this.deps.currentUserId();
    if (challenge === null || body.kind !== 'solving' || isRevealingHint || userId === null) return;
    if (hintsRevealed >= challenge.hints.length) return;
    this.update({ isRevealingHint: true });
    let cost: number;
    try {
      cost = Math.max(
        strictIntSetting(await this.deps.services.settings.getAppSettings(), 'hint_reveal_cost', 10),
        0,
      );
    } catch {
      this.update({ isRevealingHint: false });
      if (!this.disposed) this.deps.showMessage('plivna.errors.execution_failed');
      return;
    }
    const taken = cost > 0 ? await this.deps.services.gamification.deductXP(userId, cost) : 0;
    if (this.disposed) return;
    this.update({
      isRevealingHint: false,
      hintsRevealed: Math.min(this.current.hintsRevealed + 1, challenge.hints.length),
    });
    this.deps.showMessage('challenge.hint_cost', { count: String(taken) });
  }

  /** Asks the AI back end to explain the last run's error; nothing when the run gave no error text. */
  async explainError(): Promise<void> {
    const { isExplaining, lastResult, challenge } = this.current;
    const userId = this.deps.currentUserId();
    if (isExplaining || lastResult === null || challenge === null || userId === null) return;
    const text = challengeErrorText(lastResult);
    if (text === '') return;
    const code = this.deps.readEditorCode();
    this.update({ isExplaining: true, showExplanation: true, explanation: null });
    const { reviewer } = this.deps.services;
    try {
      const explanation = await reviewer.explainError(challenge.problemStatement, text, code);
      if (this.disposed) return;
      this.update({ explanation, isExplaining: false });
      void reviewer.trackExplainErrorUsage(userId);
    } catch {
      this.update({ isExplaining: false });
    }
  }

  /** Offline and too-long runs say so; any other failure offers to submit the same code again. */
  private showRunFailure(error: unknown): void {
    const key = runFailureMessageKey(error);
    if (key !== 'plivna.errors.execution_failed') {
      this.deps.showMessage(key);
      return;
    }
    const withdraw = this.deps.showMessage(key, undefined, () => {
      this.withdrawRunFailure = null;
      if (!this.disposed) void this.submit();
    });
    if (withdraw) this.withdrawRunFailure = withdraw;
  }

  private dropRunFailure(): void {
    const withdraw = this.withdrawRunFailure;
    this.withdrawRunFailure = null;
    withdraw?.();
  }
}
