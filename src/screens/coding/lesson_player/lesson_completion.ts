import type { Achievement } from '@/models/achievement';
import type { Platform } from '@/platform/platform';
import type { DocumentStore } from '@/platform/ports/document_store';
import type { Logger } from '@/platform/ports/logger';
import { AchievementService } from '@/services/achievement_service';
import { CodingGamificationService } from '@/services/coding_gamification_service';
import { CodingProgressService } from '@/services/coding_progress_service';
import { GemService } from '@/services/gem_service';
import { errorText } from '@/utils/error_text';
import { lessonComplete, type LessonFlowState } from './lesson_flow_state';
import type { LessonFinishedContext } from './lesson_player_controller';

/** The gems of a completed lesson; paid once per learner and lesson, however often it is completed. */
export const lessonGems = 5;
/** The gems of each newly earned achievement, paid after its dialog closes. */
export const achievementGems = 20;

export function lessonGemTransactionId(lessonId: string, userId: string): string {
  return `lesson_${lessonId}_${userId}_gems`;
}

export function achievementGemTransactionId(achievementId: string, userId: string): string {
  return `achievement_${achievementId}_${userId}_gems`;
}

export interface LessonCompletionServices {
  readonly gamification: Pick<CodingGamificationService, 'awardXP' | 'getXP'>;
  readonly gems: Pick<GemService, 'awardGems'>;
  readonly progress: Pick<CodingProgressService, 'markLessonComplete' | 'getTrackProgress'>;
  readonly achievements: Pick<AchievementService, 'checkAndAwardAchievements'>;
  readonly documents: DocumentStore;
  readonly logger: Logger;
}

export function createLessonCompletionServices(platform: Platform): LessonCompletionServices {
  return {
    gamification: new CodingGamificationService(platform),
    gems: new GemService(platform),
    progress: new CodingProgressService(platform),
    achievements: new AchievementService(platform),
    documents: platform.documents,
    logger: platform.logger,
  };
}

/** What the completion asks of the screen. */
export interface LessonCompletionUi {
  /** Shows one unlock dialog; resolves once it has closed. */
  showAchievement(achievement: Achievement): Promise<void>;
  /** Tells the learner the completion could not be saved; true when they ask to try again. */
  askRetry(): Promise<boolean>;
  /** The gems this completion paid (0 when the lesson's gems were paid before), just before the end view. */
  gemsEarned(count: number): void;
}

/** The steps of one completion already done; a retry goes on from the first step not done. */
interface CompletionSteps {
  readonly key: string;
  isXpAwarded: boolean;
  gems: Promise<number> | null;
  isRecorded: boolean;
  areAchievementsDone: boolean;
}

/**
 * The completion of a lesson after its last item: the lesson's XP, its gems, the completion record (with the
 * day's count and the module and track checks), new achievements with their dialogs and gems, then the
 * lesson-complete or track-complete view.
 *
 * When the record or the track read fails the learner is asked to try again, and the last item stays on
 * screen when they decline, so moving on runs the completion again. Either way the steps already done are
 * not repeated: a retry never pays the lesson's XP (which has no guard of its own) a second time, nor counts
 * the day's lesson twice. One instance serves one lesson screen.
 */
export class LessonCompletion {
  private steps: CompletionSteps | null = null;

  constructor(
    private readonly services: LessonCompletionServices,
    private readonly ui: LessonCompletionUi,
  ) {}

  readonly run = async (context: LessonFinishedContext): Promise<void> => {
    const steps = this.stepsFor(context);
    for (;;) {
      try {
        await this.attempt(context, steps);
        return;
      } catch (error) {
        this.services.logger.info('LessonCompletion: completion not saved', {
          lessonId: context.lessonId,
          error: errorText(error),
        });
        if (!context.isShown() || !(await this.ui.askRetry()) || !context.isShown()) return;
      }
    }
  };

  private stepsFor({ userId, lessonId }: LessonFinishedContext): CompletionSteps {
    const key = `${userId}/${lessonId}`;
    if (this.steps?.key !== key) {
      this.steps = { key, isXpAwarded: false, gems: null, isRecorded: false, areAchievementsDone: false };
    }
    return this.steps;
  }

  private async attempt(context: LessonFinishedContext, steps: CompletionSteps): Promise<void> {
    const { userId, lessonId, trackId, moduleId, lesson } = context;
    const { gamification, progress, achievements } = this.services;
    if (!steps.isXpAwarded) {
      if (lesson.xpReward > 0) {
        await gamification.awardXP(userId, lesson.xpReward);
        context.addXpEarned(lesson.xpReward);
      }
      steps.isXpAwarded = true;
    }
    // Runs beside the rest; its answer is only needed by the end view.
    steps.gems ??= this.payLessonGems(userId, lessonId);
    if (!steps.isRecorded) {
      await progress.markLessonComplete(userId, lessonId, trackId, moduleId);
      steps.isRecorded = true;
    }
    if (!steps.areAchievementsDone) {
      const xpTotal = await gamification.getXP(userId);
      const earned = await achievements.checkAndAwardAchievements(userId, {
        exercises_solved: context.completedExerciseIds.length,
        xp_total: xpTotal,
      });
      steps.areAchievementsDone = true;
      for (const achievement of earned) {
        if (!context.isShown()) return;
        await this.ui.showAchievement(achievement);
        void this.services.gems.awardGems(
          userId,
          achievementGems,
          'achievement_earn',
          achievementGemTransactionId(achievement.id, userId),
        );
      }
    }
    if (!context.isShown()) return;
    const endState = await this.endState(userId, trackId);
    const gemsEarned = await steps.gems;
    if (!context.isShown()) return;
    this.steps = null;
    this.ui.gemsEarned(gemsEarned);
    context.finish(endState);
  }

  /**
   * Pays the lesson's gems and answers how many this completion paid. The ledger is looked at first: the
   * award answers a balance either way, and only a missing entry tells that these gems are new. When the
   * ledger cannot be read the gems are still awarded, but none are claimed on screen.
   */
  private async payLessonGems(userId: string, lessonId: string): Promise<number> {
    const transactionId = lessonGemTransactionId(lessonId, userId);
    let wasPaid: boolean;
    try {
      wasPaid = (await this.services.documents.doc(`gem_transactions/${transactionId}`).get()).exists;
    } catch {
      wasPaid = true;
    }
    const balance = await this.services.gems.awardGems(userId, lessonGems, 'lesson_complete', transactionId);
    return !wasPaid && balance > 0 ? lessonGems : 0;
  }

  /** The track-complete view after every completion in a completed track (replays too); a failed read throws. */
  private async endState(userId: string, trackId: string): Promise<LessonFlowState> {
    const trackProgress = await this.services.progress.getTrackProgress(userId, trackId);
    if (trackProgress === null || !trackProgress.isCompleted) return lessonComplete;
    const name: unknown = (await this.services.documents.doc(`tracks/${trackId}`).get()).data()?.name;
    return { kind: 'trackComplete', trackName: typeof name === 'string' ? name : 'Track' };
  }
}
