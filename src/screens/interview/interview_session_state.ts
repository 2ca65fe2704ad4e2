import { useStore } from 'jotai';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { InterviewQuestion } from '@/models/interview_question_set';
import { useLoadAtom } from '@/providers/load_atom_family';
import {
  interviewQuestionSetsProvider,
  interviewReadinessScoreProvider,
} from '@/providers/retention_providers';
import { InterviewService, maxAnswerLength, type InterviewResult } from '@/services/interview_service';
import { openSnackbar } from '@/utils/messages';

/** Minutes and seconds, each at least two digits; minutes do not wrap at the hour (3,903 s is 65:03). */
export function formatElapsed(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${String(minutes).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A question counts as answered once its id has an entry, whatever the text (an emptied field too). */
export function unansweredCount(
  questions: readonly InterviewQuestion[],
  answers: Readonly<Record<string, string>>,
): number {
  return questions.filter((question) => !(question.id in answers)).length;
}

export type SessionBody =
  | { readonly kind: 'loading' }
  | { readonly kind: 'empty' }
  | {
      readonly kind: 'answering';
      readonly question: InterviewQuestion;
      readonly index: number;
      readonly total: number;
      readonly answeredCount: number;
    }
  | { readonly kind: 'results'; readonly result: InterviewResult };

export interface InterviewSessionState {
  readonly title: string;
  readonly body: SessionBody;
  readonly elapsedSeconds: number;
  readonly isSubmitting: boolean;
  readonly currentAnswer: string | undefined;
  /** Set when the last answer was refused for its length; the stored answer stays as it was. */
  readonly isAnswerTooLong: boolean;
  /** The confirmation's unanswered count while it is open; null when closed. */
  readonly confirmUnanswered: number | null;
  onAnswer(text: string): void;
  goToNext(): void;
  goToPrevious(): void;
  confirmSubmit(): void;
  closeConfirm(isConfirmed: boolean): void;
}

/**
 * One mock interview over a set: its questions, the answers by question id, the elapsed time (counting up only;
 * nothing submits by itself) and the submit. The session id is made once, so every retry of a failed submit
 * writes the same result document.
 */
export function useInterviewSessionState(setId: string): InterviewSessionState {
  const platform = usePlatform();
  const store = useStore();
  const { t } = useTranslation();
  const sets = useLoadAtom(interviewQuestionSetsProvider, '');
  const service = useMemo(() => new InterviewService(platform), [platform]);
  const [sessionId] = useState(() => crypto.randomUUID());
  const [questions, setQuestions] = useState<readonly InterviewQuestion[] | null>(null);
  const [currentIndex, setCurrentIndex] = useState(0);
  const [answers, setAnswers] = useState<Readonly<Record<string, string>>>({});
  const [elapsedSeconds, setElapsedSeconds] = useState(0);
  const [isTimerRunning, setIsTimerRunning] = useState(false);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [result, setResult] = useState<InterviewResult | null>(null);
  const [isAnswerTooLong, setIsAnswerTooLong] = useState(false);
  const [confirmUnanswered, setConfirmUnanswered] = useState<number | null>(null);
  const isShown = useRef(true);
  const elapsed = useRef(0);
  elapsed.current = elapsedSeconds;

  useEffect(() => {
    isShown.current = true;
    return () => {
      isShown.current = false;
    };
  }, []);

  useEffect(() => {
    service.getQuestionsForSet(setId).then(
      (loaded) => {
        if (!isShown.current) return;
        setQuestions(loaded);
        setIsTimerRunning(true);
      },
      () => {
        if (!isShown.current) return;
        setQuestions([]);
        openSnackbar(t('interview.load_error'));
      },
    );
    // The questions are read once per session; a language change must not read them again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [service, setId]);

  useEffect(() => {
    if (!isTimerRunning) return undefined;
    const timer = platform.clock.setInterval(() => {
      if (isShown.current) setElapsedSeconds((seconds) => seconds + 1);
    }, 1000);
    return () => platform.clock.clearInterval(timer);
  }, [isTimerRunning, platform.clock]);

  const question = questions?.[currentIndex];

  const onAnswer = useCallback(
    (text: string) => {
      if (question === undefined) return;
      if (text.length > maxAnswerLength) {
        setIsAnswerTooLong(true);
        return;
      }
      setIsAnswerTooLong(false);
      setAnswers((current) => ({ ...current, [question.id]: text }));
    },
    [question],
  );

  const moveTo = (index: number) => {
    setIsAnswerTooLong(false);
    setCurrentIndex(index);
  };

  const submit = () => {
    const userId = platform.auth.currentUser?.uid;
    if (userId === undefined || questions === null) return;
    setIsTimerRunning(false);
    setIsSubmitting(true);
    service.submitSession(answers, questions, sessionId, setId, elapsed.current, userId).then(
      (submitted) => {
        // The readiness shown on the preparation screen takes this session in, even after the screen closed.
        void interviewReadinessScoreProvider.refresh(store, platform, userId);
        if (isShown.current) setResult(submitted);
      },
      () => {
        if (!isShown.current) return;
        setIsSubmitting(false);
        setIsTimerRunning(true);
        openSnackbar(t('interview.submit_error'));
      },
    );
  };

  const title = sets.status === 'data' ? (sets.value.find((set) => set.id === setId)?.title ?? '') : '';
  let body: SessionBody;
  if (result !== null) body = { kind: 'results', result };
  else if (questions === null) body = { kind: 'loading' };
  else if (question === undefined) body = { kind: 'empty' };
  else {
    body = {
      kind: 'answering',
      question,
      index: currentIndex,
      total: questions.length,
      answeredCount: Object.keys(answers).length,
    };
  }

  return {
    title,
    body,
    elapsedSeconds,
    isSubmitting,
    currentAnswer: question === undefined ? undefined : answers[question.id],
    isAnswerTooLong,
    confirmUnanswered,
    onAnswer,
    goToNext() {
      if (questions !== null && currentIndex < questions.length - 1) moveTo(currentIndex + 1);
    },
    goToPrevious() {
      if (currentIndex > 0) moveTo(currentIndex - 1);
    },
    confirmSubmit() {
      if (questions !== null) setConfirmUnanswered(unansweredCount(questions, answers));
    },
    closeConfirm(isConfirmed) {
      setConfirmUnanswered(null);
      if (isConfirmed) submit();
    },
  };
}
