import { atom, useAtomValue, useStore } from 'jotai';
import { useMemo } from 'react';
import type { ProviderStore } from '@/providers/store_holder';
import { resetWithAccount } from '@/providers/user_data_provider';

/** The answers of the onboarding flow and the page it shows. */
export interface OnboardingState {
  readonly selectedGoal: string | null;
  readonly selectedExperience: string | null;
  readonly selectedDailyMinutes: number | null;
  /** 0 welcome, 1 goal, 2 experience, 3 time, 4 streak. */
  readonly currentStep: number;
}

export const onboardingStepCount = 5;
const lastStep = onboardingStepCount - 1;

export const initialOnboardingState: OnboardingState = {
  selectedGoal: null,
  selectedExperience: null,
  selectedDailyMinutes: null,
  currentStep: 0,
};

/** A value not given, or given as null, keeps the current one: an answer can be replaced but never cleared. */
export function copyOnboardingState(
  state: OnboardingState,
  changes: { [K in keyof OnboardingState]?: OnboardingState[K] | null },
): OnboardingState {
  return {
    selectedGoal: changes.selectedGoal ?? state.selectedGoal,
    selectedExperience: changes.selectedExperience ?? state.selectedExperience,
    selectedDailyMinutes: changes.selectedDailyMinutes ?? state.selectedDailyMinutes,
    currentStep: changes.currentStep ?? state.currentStep,
  };
}

function clampStep(step: number): number {
  return Math.max(0, Math.min(lastStep, step));
}

/**
 * The flow's state for the whole run, tagged with the account it belongs to. Answers are never reset while the
 * same learner stays signed in (reopening the flow shows them again), but another account, or nobody, never
 * sees them: the state of any other owner reads as the initial one, and logout clears it.
 */
interface OwnedOnboardingState {
  readonly ownerId: string | null;
  readonly state: OnboardingState;
}

const nobodysState: OwnedOnboardingState = { ownerId: null, state: initialOnboardingState };

export const onboardingAtom = atom<OwnedOnboardingState>(nobodysState);

export function onboardingStateOf(owned: OwnedOnboardingState, ownerId: string | null): OnboardingState {
  return owned.ownerId === ownerId ? owned.state : initialOnboardingState;
}

resetWithAccount((store) => store.set(onboardingAtom, nobodysState));

/** The flow's operations for one account; each replaces the state, so watchers rebuild. */
export class OnboardingNotifier {
  constructor(
    private readonly store: ProviderStore,
    readonly ownerId: string | null,
  ) {}

  get state(): OnboardingState {
    return onboardingStateOf(this.store.get(onboardingAtom), this.ownerId);
  }

  nextStep(): void {
    this.change({ currentStep: clampStep(this.state.currentStep + 1) });
  }

  previousStep(): void {
    this.change({ currentStep: clampStep(this.state.currentStep - 1) });
  }

  setGoal(goal: string): void {
    this.change({ selectedGoal: goal });
  }

  setExperience(experience: string): void {
    this.change({ selectedExperience: experience });
  }

  setDailyMinutes(minutes: number): void {
    this.change({ selectedDailyMinutes: minutes });
  }

  private change(changes: Partial<OnboardingState>): void {
    this.store.set(onboardingAtom, {
      ownerId: this.ownerId,
      state: copyOnboardingState(this.state, changes),
    });
  }
}

/** The signed-in learner's onboarding state (`ownerId` null while nobody is signed in) and its notifier. */
export function useOnboarding(ownerId: string | null): {
  state: OnboardingState;
  notifier: OnboardingNotifier;
} {
  const store = useStore();
  const owned = useAtomValue(onboardingAtom, { store });
  const notifier = useMemo(() => new OnboardingNotifier(store, ownerId), [store, ownerId]);
  return { state: onboardingStateOf(owned, ownerId), notifier };
}
