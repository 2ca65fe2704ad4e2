import { tierForExperience, type UserProfile } from '@/models/user_profile';
import { placementQuestionCount, type AssessmentService } from '@/services/assessment_service';
import type { OnboardingService } from '@/services/onboarding_service';
import type { OnboardingState } from './onboarding_provider';

export interface CompletionDeps {
  readonly onboarding: Pick<OnboardingService, 'findFirstTrackOfTier' | 'saveProfile'>;
  readonly assessments: Pick<AssessmentService, 'getQuestionsForTrack'>;
  readonly now: () => Date;
}

export interface CompletionHooks {
  /**
   * Whether the page is still shown to the learner who started the completion. Once false (the page was left,
   * or another account is signed in now) the completion writes and opens nothing.
   */
  isShown(): boolean;
  /** Runs the placement test; gives the number of modules to skip, or null when the learner left the test. */
  openPlacementTest(trackId: string, moduleCount: number): Promise<number | null>;
}

export type CompletionOutcome = 'saved' | 'abandoned';

/** The profile the answers make; unanswered questions take the values a new learner would most likely pick. */
export function profileFromAnswers(
  userId: string,
  answers: OnboardingState,
  completedAt: Date,
  placementModuleIndex: number,
  placementTrackId = '',
): UserProfile {
  const experienceLevel = answers.selectedExperience ?? 'total_beginner';
  return {
    userId,
    goal: answers.selectedGoal ?? '',
    experienceLevel,
    dailyTimeMinutes: answers.selectedDailyMinutes ?? 10,
    onboardingCompletedAt: completedAt,
    preferredTier: tierForExperience(experienceLevel),
    placementModuleIndex,
    placementTrackId,
  };
}

/**
 * Turns the answers into the stored learner profile: finds the first track of the learner's tier, offers the
 * placement test on it when it has modules and five questions, and writes the profile whole. Gives
 * 'abandoned' when the page went away before the write (nothing is stored then); a failed read or write throws.
 */
export async function completeOnboarding(
  userId: string,
  answers: OnboardingState,
  deps: CompletionDeps,
  hooks: CompletionHooks,
): Promise<CompletionOutcome> {
  const tier = tierForExperience(answers.selectedExperience ?? 'total_beginner');
  const track = await deps.onboarding.findFirstTrackOfTier(tier);

  let placement = 0;
  let placementTrackId = '';
  if (track !== null && track.moduleCount > 0) {
    const questions = await deps.assessments.getQuestionsForTrack(track.trackId, userId);
    if (questions.length >= placementQuestionCount && hooks.isShown()) {
      placement = (await hooks.openPlacementTest(track.trackId, track.moduleCount)) ?? 0;
      if (placement > 0) placementTrackId = track.trackId;
    }
  }

  if (!hooks.isShown()) return 'abandoned';
  await deps.onboarding.saveProfile(
    profileFromAnswers(userId, answers, deps.now(), placement, placementTrackId),
  );
  return 'saved';
}
