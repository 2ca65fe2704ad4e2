import type { Achievement } from '@/models/achievement';
import type { Platform } from '@/platform/platform';
import { isOffline } from '@/platform/ports/connectivity';
import type { Clock } from '@/platform/ports/clock';
import type { Logger } from '@/platform/ports/logger';
import {
  lessonCompletionId,
  LessonCompletionService,
  type LessonCompletionOutcome,
} from '@/services/lesson_completion_service';
import { errorText } from '@/utils/error_text';
import { lessonComplete, type LessonFlowState } from './lesson_flow_state';
import type { LessonFinishedContext } from './lesson_player_controller';

export interface LessonCompletionServices {
  readonly completions: Pick<LessonCompletionService, 'completeLesson'>;
  /** Asked when the completion is sent: offline it is queued and its rewards settled later. */
  isOnline(): Promise<boolean>;
  readonly clock: Clock;
  readonly logger: Logger;
}

export function createLessonCompletionServices(platform: Platform): LessonCompletionServices {
  return {
    completions: new LessonCompletionService(platform),
    isOnline: async () => !isOffline(await platform.connectivity.current()),
    clock: platform.clock,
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

/**
 * The completion of a lesson after its last item: one commit of everything it pays (the lesson service's
 * `completeLesson`), then the unlock dialogs of the achievements it earned and the lesson-complete or
 * track-complete view.
 *
 * The completion id is made when the learner first moves on from the last item. When the commit fails
 * nothing is paid, the learner is asked to try again, and the last item stays on screen when they decline;
 * a retry, or moving on again, sends the same completion, so a commit whose answer was lost pays nothing a
 * second time. Only what was stored is shown. One instance serves one lesson screen.
 */
export class LessonCompletion {
  private pending: { key: string; completionId: string } | null = null;

  constructor(
    private readonly services: LessonCompletionServices,
    private readonly ui: LessonCompletionUi,
  ) {}

  readonly run = async (context: LessonFinishedContext): Promise<void> => {
    const completionId = this.completionIdFor(context);
    for (;;) {
      let outcome: LessonCompletionOutcome;
      try {
        outcome = await this.services.completions.completeLesson(
          { ...context, completionId },
          { isOffline: !(await this.services.isOnline()) },
        );
      } catch (error) {
        this.services.logger.info('LessonCompletion: completion not saved', {
          lessonId: context.lessonId,
          error: errorText(error),
        });
        if (!context.isShown() || !(await this.ui.askRetry()) || !context.isShown()) return;
        continue;
      }
      this.pending = null;
      return this.show(context, outcome);
    }
  };

  private completionIdFor({ userId, lessonId }: LessonFinishedContext): string {
    const key = `${userId}/${lessonId}`;
    if (this.pending?.key !== key) {
      this.pending = { key, completionId: lessonCompletionId(lessonId, userId, this.services.clock.now()) };
    }
    return this.pending.completionId;
  }

  private async show(context: LessonFinishedContext, outcome: LessonCompletionOutcome): Promise<void> {
    if (outcome.xpAwarded > 0) context.addXpEarned(outcome.xpAwarded);
    for (const achievement of outcome.achievements) {
      if (!context.isShown()) return;
      await this.ui.showAchievement(achievement);
    }
    if (!context.isShown()) return;
    const endState: LessonFlowState = outcome.isTrackCompleted
      ? { kind: 'trackComplete', trackName: outcome.trackName }
      : lessonComplete;
    this.ui.gemsEarned(outcome.gemsPaid);
    context.finish(endState);
  }
}
