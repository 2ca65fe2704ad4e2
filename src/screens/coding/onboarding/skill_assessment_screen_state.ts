import { useCallback, useEffect, useRef, useState } from 'react';
import { usePlatform } from '@/core/platform_context';
import type { AssessmentQuestion } from '@/models/assessment_question';
import type { LoadState } from '@/providers/load_atom_family';
import { useReducedMotion } from '@/utils/use_reduced_motion';
import { placementQuestionCount } from '@/services/assessment_service';
import { useAssessmentQuestions } from './assessment_questions_provider';

/** How long the chosen answer stays shown before the next question. */
export const answerPauseMs = 600;
/** With a zero placement, how long the celebration plays before the test hands back its result. */
export const zeroPlacementCelebrationMs = 2000;

export interface AssessmentProgress {
  readonly questionIndex: number;
  readonly correctAnswers: number;
  readonly selectedOption: number | null;
  readonly isComplete: boolean;
  /** The number of modules the test proposes to skip, once complete. */
  readonly placement: number;
}

export const initialAssessmentProgress: AssessmentProgress = {
  questionIndex: 0,
  correctAnswers: 0,
  selectedOption: null,
  isComplete: false,
  placement: 0,
};

/**
 * The modules a learner may skip: the share of right answers out of five, times the modules, rounded down
 * (in floating point, so 3 of 5 with 3 modules is 1.8, giving 1). No modules, nothing to skip.
 */
export function placementFor(correctAnswers: number, moduleCount: number): number {
  return moduleCount > 0 ? Math.floor((correctAnswers / placementQuestionCount) * moduleCount) : 0;
}

/** Only the first tap on a question counts. */
export function selectOption(
  progress: AssessmentProgress,
  index: number,
  correctIndex: number,
): AssessmentProgress {
  if (progress.selectedOption !== null || progress.isComplete) return progress;
  return {
    ...progress,
    selectedOption: index,
    correctAnswers: progress.correctAnswers + (index === correctIndex ? 1 : 0),
  };
}

/** After the pause: the next question, or the placement after the last one. */
export function advance(
  progress: AssessmentProgress,
  questionCount: number,
  moduleCount: number,
): AssessmentProgress {
  if (progress.questionIndex < questionCount - 1) {
    return { ...progress, questionIndex: progress.questionIndex + 1, selectedOption: null };
  }
  return { ...progress, isComplete: true, placement: placementFor(progress.correctAnswers, moduleCount) };
}

/** The bar under the app bar: the question being asked out of five, full once complete. */
export function progressValue(progress: AssessmentProgress): number {
  return progress.isComplete ? 1 : (progress.questionIndex + 1) / placementQuestionCount;
}

export interface SkillAssessmentInput {
  readonly userId: string;
  readonly trackId: string;
  readonly moduleCount: number;
  /** Called once with the modules to skip, unless the learner leaves the test first. */
  readonly onComplete: (modulesToSkip: number) => void;
}

export interface SkillAssessmentState {
  readonly questions: LoadState<AssessmentQuestion[]>;
  readonly progress: AssessmentProgress;
  readonly isReducedMotion: boolean;
  select(index: number): void;
  confirmSkip(): void;
  startFromBeginning(): void;
}

/** `celebrate` plays the screen's goal celebration when the result shows (never with reduced motion). */
export function useSkillAssessmentState(
  { userId, trackId, moduleCount, onComplete }: SkillAssessmentInput,
  celebrate: (goalType: 'assessment') => void,
): SkillAssessmentState {
  const { clock } = usePlatform();
  const questions = useAssessmentQuestions(userId, trackId);
  const isReducedMotion = useReducedMotion();
  const [progress, setProgress] = useState(initialAssessmentProgress);
  const progressRef = useRef(progress);
  progressRef.current = progress;

  // Timers of a test that is no longer shown do nothing.
  const timers = useRef(new Set<number>());
  useEffect(() => {
    const running = timers.current;
    return () => {
      for (const timer of running) clock.clearTimeout(timer);
      running.clear();
    };
  }, [clock]);
  const later = useCallback(
    (ms: number, run: () => void) => {
      const timer = clock.setTimeout(() => {
        timers.current.delete(timer);
        run();
      }, ms);
      timers.current.add(timer);
    },
    [clock],
  );

  const hasCompleted = useRef(false);
  const onCompleteRef = useRef(onComplete);
  onCompleteRef.current = onComplete;
  const complete = useCallback((modules: number) => {
    if (hasCompleted.current) return;
    hasCompleted.current = true;
    onCompleteRef.current(modules);
  }, []);

  const list = questions.status === 'data' ? questions.value : [];
  const select = (index: number) => {
    const question = list[progressRef.current.questionIndex];
    if (question === undefined) return;
    const next = selectOption(progressRef.current, index, question.correctAnswerIndex);
    if (next === progressRef.current) return;
    progressRef.current = next;
    setProgress(next);
    later(answerPauseMs, () => setProgress((current) => advance(current, list.length, moduleCount)));
  };

  // Once the result shows: the celebration, once per test; a zero placement hands back 0 after it.
  const celebrationShown = useRef(false);
  useEffect(() => {
    if (!progress.isComplete || celebrationShown.current) return;
    celebrationShown.current = true;
    if (!isReducedMotion) celebrate('assessment');
    if (progress.placement > 0) return;
    if (isReducedMotion) complete(0);
    else later(zeroPlacementCelebrationMs, () => complete(0));
  }, [progress.isComplete, progress.placement, isReducedMotion, celebrate, complete, later]);

  return {
    questions,
    progress,
    isReducedMotion,
    select,
    confirmSkip: () => complete(progress.placement),
    startFromBeginning: () => complete(0),
  };
}
