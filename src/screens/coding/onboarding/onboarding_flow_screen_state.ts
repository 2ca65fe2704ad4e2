import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import {
  defaultOnboardingConfig,
  optionsOf,
  type OnboardingConfig,
  type OnboardingOption,
  type OnboardingQuestion,
} from '@/models/onboarding_config';
import { entryPaths } from '@/navigation/entry_paths';
import { catalogueTabIndex, navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { NextScreen } from '@/navigation/next_screen';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import { userProfileProvider, useSignedInUserId } from '@/providers/catalogue_providers';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { AssessmentService } from '@/services/assessment_service';
import { OnboardingService } from '@/services/onboarding_service';
import { openSnackbarFailure } from '@/utils/messages';
import { completeOnboarding } from './onboarding_completion';
import { useOnboarding, type OnboardingState } from './onboarding_provider';

/** The placement test the completion is waiting for. */
export interface PlacementTestRequest {
  /** Changes with every test opened, so each one starts afresh. */
  readonly id: number;
  /** False from the moment the test ended until its closing animation has run. */
  readonly isOpen: boolean;
  readonly userId: string;
  readonly trackId: string;
  readonly moduleCount: number;
}

export interface QuestionOption extends OnboardingOption {
  readonly isSelected: boolean;
}

export interface QuestionPage {
  readonly options: readonly QuestionOption[];
  /** Next is enabled once the page's question has an answer. */
  readonly canGoNext: boolean;
}

/**
 * A question page's cards. The goal and experience pages match an answer by key, the time page by minutes,
 * so two time options with equal minutes light up together.
 */
export function questionPage(
  question: OnboardingQuestion,
  config: OnboardingConfig,
  answers: OnboardingState,
): QuestionPage {
  const answer =
    question === 'goal'
      ? answers.selectedGoal
      : question === 'experience'
        ? answers.selectedExperience
        : answers.selectedDailyMinutes;
  const options = optionsOf(config, question).map((option) => ({
    ...option,
    isSelected: question === 'time' ? option.minutes === answer : option.key === answer,
  }));
  return { options, canGoNext: answer !== null };
}

export interface OnboardingFlowState {
  readonly answers: OnboardingState;
  /** The page the page view shows; it follows `answers.currentStep` a frame later, so the move animates. */
  readonly shownPage: number;
  readonly config: OnboardingConfig;
  readonly questions: Readonly<Record<OnboardingQuestion, QuestionPage>>;
  readonly isSaving: boolean;
  readonly placementTest: PlacementTestRequest | null;
  next(): void;
  previous(): void;
  /** Answers a question page with its option at `index`. */
  choose(question: OnboardingQuestion, index: number): void;
  /** The streak page's start: stores the profile (after the placement test, when one is offered). */
  start(): void;
  /** Closes the placement test with its result; null when the learner left it. */
  finishPlacementTest(modulesToSkip: number | null): void;
  /** The placement test's view has finished closing. */
  placementTestClosed(): void;
}

export function useOnboardingFlowState(): OnboardingFlowState {
  const platform = usePlatform();
  const store = useStore();
  const navigator = useNavigator();
  const { t } = useTranslation();
  const visit = usePageVisit();
  const { isCurrent } = visit;
  const userId = useSignedInUserId();
  const { state: answers, notifier } = useOnboarding(userId);
  const step = answers.currentStep;
  const config = useOnboardingConfig(visit.id, step);
  const placement = usePlacementTestRequest(visit.id, userId);
  const [isSaving, setSaving] = useState(false);

  useEffect(() => {
    // Opened directly (a reload, a link): the splash decides first whether this learner still needs the flow.
    if (visit.id !== null && store.get(entryDecisionAtom) === null)
      NextScreen.replace(navigator, entryPaths.splash);
  }, [visit.id, store, navigator]);

  const [shownPage, setShownPage] = useState(0);
  useEffect(() => setShownPage(step), [step]);

  // The saving state belongs to the account that started it: another account starts idle.
  useEffect(() => setSaving(false), [userId]);

  const { open: openPlacementTest } = placement;
  const start = useCallback(async () => {
    const visitId = visit.id;
    const { auth } = platform;
    const uid = auth.currentUser?.uid;
    if (uid === undefined || visitId === null || uid !== notifier.ownerId) return;
    const isShown = () => isCurrent(visitId) && auth.currentUser?.uid === uid;
    setSaving(true);
    try {
      const deps = {
        onboarding: new OnboardingService(platform),
        assessments: new AssessmentService(platform),
        now: () => platform.clock.now(),
      };
      const outcome = await completeOnboarding(uid, notifier.state, deps, { isShown, openPlacementTest });
      if (outcome === 'saved') {
        // The catalogue reads the profile once per learner; it must see the one just written.
        void userProfileProvider.refresh(store, platform, uid);
        // The learner lands in the home shell, on the catalogue tab, with no way back into the flow.
        if (isShown()) {
          store.set(navBarIndexAtom, catalogueTabIndex);
          navigator.pushAndClear(entryPaths.home);
        }
      }
    } catch {
      if (isShown()) openSnackbarFailure(t('plivna.errors.save_profile_failed'));
    } finally {
      if (isCurrent(visitId)) setSaving(false);
    }
  }, [visit.id, isCurrent, platform, store, navigator, notifier, openPlacementTest, t]);

  return {
    answers,
    shownPage,
    config,
    questions: {
      goal: questionPage('goal', config, answers),
      experience: questionPage('experience', config, answers),
      time: questionPage('time', config, answers),
    },
    isSaving,
    placementTest: placement.request,
    next: () => notifier.nextStep(),
    previous: () => notifier.previousStep(),
    choose: (question, index) => {
      const option = optionsOf(config, question)[index];
      if (option === undefined) return;
      if (question === 'goal') notifier.setGoal(option.key);
      else if (question === 'experience') notifier.setExperience(option.key);
      else notifier.setDailyMinutes(option.minutes);
    },
    start: () => void start(),
    finishPlacementTest: placement.finish,
    placementTestClosed: placement.closed,
  };
}

/**
 * The settings document, read afresh each time the flow is shown and each time it moves to another page, so
 * an operator's change shows without a restart. Until a read answers the pages show the built-in options;
 * a newer read's answer always wins over an older one's.
 */
function useOnboardingConfig(visitId: number | null, step: number): OnboardingConfig {
  const platform = usePlatform();
  const [config, setConfig] = useState(defaultOnboardingConfig);
  const latestRead = useRef(0);
  useEffect(() => {
    if (visitId === null) return;
    const read = latestRead.current + 1;
    latestRead.current = read;
    void new OnboardingService(platform).getOnboardingConfig().then((answer) => {
      if (latestRead.current === read) setConfig(answer);
    });
  }, [platform, visitId, step]);
  return config;
}

/**
 * The placement test as a page with a result: `open` shows it and resolves once the learner has finished or
 * left it and its closing has run (`closed`), so nothing navigates away while the dialog is still on screen.
 * It ends at once without a result when the flow's visit ends or the signed-in account changes, so no
 * completion waits on it forever.
 */
function usePlacementTestRequest(visitId: number | null, userId: string | null) {
  const [request, setRequest] = useState<PlacementTestRequest | null>(null);
  const pending = useRef<{
    resolve: (result: number | null) => void;
    result: number | null;
    isSettled: boolean;
  } | null>(null);
  const nextId = useRef(1);

  const hide = useCallback(() => {
    setRequest((current) => (current === null || !current.isOpen ? current : { ...current, isOpen: false }));
  }, []);

  // Only the first way out counts: a back press after the result changes nothing.
  const finish = useCallback(
    (result: number | null) => {
      const test = pending.current;
      if (test !== null && !test.isSettled) {
        test.result = result;
        test.isSettled = true;
      }
      hide();
    },
    [hide],
  );

  const closed = useCallback(() => {
    const test = pending.current;
    pending.current = null;
    setRequest((current) => (current === null || current.isOpen ? current : null));
    test?.resolve(test.result);
  }, []);

  const abandon = useCallback(() => {
    const test = pending.current;
    pending.current = null;
    hide();
    test?.resolve(null);
  }, [hide]);

  const open = useCallback(
    (trackId: string, moduleCount: number) =>
      new Promise<number | null>((resolve) => {
        pending.current?.resolve(null);
        pending.current = { resolve, result: null, isSettled: false };
        const id = nextId.current;
        nextId.current += 1;
        setRequest({ id, isOpen: true, userId: userId ?? '', trackId, moduleCount });
      }),
    [userId],
  );

  useEffect(() => abandon, [visitId, userId, abandon]);

  return { request, open, finish, closed };
}
