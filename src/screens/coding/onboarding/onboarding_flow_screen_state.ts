import { useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import { routePath } from '@/core/routes';
import { defaultOnboardingConfig, type OnboardingConfig } from '@/models/onboarding_config';
import { useNavigator } from '@/navigation/navigator_provider';
import { usePageVisit } from '@/navigation/page_visit';
import { userProfileProvider, useSignedInUserId } from '@/providers/catalogue_providers';
import { AssessmentService } from '@/services/assessment_service';
import { OnboardingService } from '@/services/onboarding_service';
import { openSnackbarFailure } from '@/utils/messages';
import { completeOnboarding } from './onboarding_completion';
import { useOnboarding, type OnboardingState } from './onboarding_provider';

/** The placement test the completion is waiting for. */
export interface PlacementTestRequest {
  /** Changes with every test opened, so each one starts afresh. */
  readonly id: number;
  readonly userId: string;
  readonly trackId: string;
  readonly moduleCount: number;
}

export interface OnboardingFlowState {
  readonly answers: OnboardingState;
  /** The page the page view shows; it follows `answers.currentStep` a frame later, so the move animates. */
  readonly shownPage: number;
  readonly config: OnboardingConfig;
  readonly isSaving: boolean;
  readonly placementTest: PlacementTestRequest | null;
  next(): void;
  previous(): void;
  chooseGoal(key: string): void;
  chooseExperience(key: string): void;
  chooseDailyMinutes(minutes: number): void;
  /** The streak page's start: stores the profile (after the placement test, when one is offered). */
  start(): void;
  /** Closes the placement test with its result; null when the learner left it. */
  finishPlacementTest(modulesToSkip: number | null): void;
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
        if (isShown()) navigator.pushAndClear(routePath({ kind: 'tracks' }));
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
    isSaving,
    placementTest: placement.request,
    next: () => notifier.nextStep(),
    previous: () => notifier.previousStep(),
    chooseGoal: (key) => notifier.setGoal(key),
    chooseExperience: (key) => notifier.setExperience(key),
    chooseDailyMinutes: (minutes) => notifier.setDailyMinutes(minutes),
    start: () => void start(),
    finishPlacementTest: placement.finish,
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
 * The placement test as a page with a result: `open` shows it and resolves when it closes. It closes without a
 * result when the flow's visit ends or the signed-in account changes, so no completion waits on it forever.
 */
function usePlacementTestRequest(visitId: number | null, userId: string | null) {
  const [request, setRequest] = useState<PlacementTestRequest | null>(null);
  const pending = useRef<((result: number | null) => void) | null>(null);
  const nextId = useRef(1);

  const finish = useCallback((result: number | null) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(result);
  }, []);

  const open = useCallback(
    (trackId: string, moduleCount: number) =>
      new Promise<number | null>((resolve) => {
        pending.current?.(null);
        pending.current = resolve;
        const id = nextId.current;
        nextId.current += 1;
        setRequest({ id, userId: userId ?? '', trackId, moduleCount });
      }),
    [userId],
  );

  useEffect(() => () => finish(null), [visitId, userId, finish]);

  return { request, open, finish };
}
