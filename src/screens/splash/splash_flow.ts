import { readAppConfig, type AppConfigMap } from '@/models/app_config_keys';
import type { AppSettingsModel } from '@/models/app_settings_model';
import type { Auth, AuthUser } from '@/platform/ports/auth';
import type { Clock } from '@/platform/ports/clock';
import type { DocumentStore } from '@/platform/ports/document_store';

/** Where the splash sends the learner. */
export type EntryDestination = 'home' | 'intro' | 'onboarding';

/**
 * The splash's waits. Together they bound how long a start can take when the back end is missing or slow:
 * the first authentication state, then the loads, then the onboarding read.
 */
export const splashWaits = {
  authStateMs: 10_000,
  signedOutSettingsMs: 3_000,
  signedInLoadsMs: 8_000,
  onboardingProfileMs: 5_000,
} as const;

export interface SplashBranding {
  readonly mascotUrl: string;
  readonly tagline: string;
}

/** What the splash reads and loads, each from the service that owns it. */
export interface SplashFlowDeps {
  readonly clock: Clock;
  readonly auth: Pick<Auth, 'onAuthStateChanged'>;
  readonly documents: DocumentStore;
  /** The operator's configuration map (`app_settings/default`). */
  readBranding(): Promise<AppConfigMap>;
  isGuestUser(): Promise<boolean>;
  /** Loads the settings model into its provider. */
  loadSettings(): Promise<void>;
  /** Loads the signed-in learner's user document into its provider. */
  loadUserData(): Promise<void>;
  /** The settings model the provider holds now. */
  currentSettings(): AppSettingsModel | null;
}

export interface SplashFlowHooks {
  /** Whether the splash is still there; once false, the flow changes nothing more. */
  isShown(): boolean;
  onBranding(branding: SplashBranding): void;
}

/** The signed-out half of the decision. */
export function signedOutDestination(isGuest: boolean, settings: AppSettingsModel | null): EntryDestination {
  if (isGuest) return 'home';
  return settings !== null && !settings.onboarding ? 'home' : 'intro';
}

/** How the onboarding read of a signed-in learner ended. */
export type OnboardingProfileRead = 'completed' | 'notCompleted' | 'unavailable';

/** With the onboarding switch on, a signed-in learner goes to onboarding until it has been completed. */
export function destinationForProfile(profile: OnboardingProfileRead): EntryDestination {
  return profile === 'notCompleted' ? 'onboarding' : 'home';
}

/**
 * Everything the splash does before it leaves: shows the branding, waits for who is signed in, loads what the
 * next screen needs and decides where to go. Never fails; gives null when the splash went away meanwhile.
 * A wait that runs out does not cancel its load: a late user document or settings model still reaches its
 * provider.
 */
export async function getRequiredData(
  deps: SplashFlowDeps,
  hooks: SplashFlowHooks,
): Promise<EntryDestination | null> {
  try {
    const branding = await deps.readBranding();
    if (hooks.isShown()) hooks.onBranding(readBranding(branding));
  } catch {
    // Branding is decoration: the decision goes on without it.
  }

  const user = await firstAuthState(deps, splashWaits.authStateMs);
  if (!hooks.isShown()) return null;

  if (user === null) {
    const isGuest = await deps.isGuestUser().catch(() => false);
    await settleWithin(deps.clock, deps.loadSettings(), splashWaits.signedOutSettingsMs);
    if (!hooks.isShown()) return null;
    return signedOutDestination(isGuest, deps.currentSettings());
  }

  await settleWithin(
    deps.clock,
    Promise.all([deps.loadUserData(), deps.loadSettings()]),
    splashWaits.signedInLoadsMs,
  );
  if (!hooks.isShown()) return null;
  const settings = deps.currentSettings();
  // Without a settings model there is no onboarding switch, and so no onboarding.
  if (settings === null || !settings.onboarding) return 'home';

  const profile = await readOnboardingProfile(deps, user.uid);
  if (!hooks.isShown()) return null;
  return destinationForProfile(profile);
}

function readBranding(map: AppConfigMap): SplashBranding {
  return {
    mascotUrl: (readAppConfig(map, 'quibb_mascot_url') ?? '').trim(),
    tagline: readAppConfig(map, 'tagline').trim(),
  };
}

/** The first authentication state, or null (signed out) when none arrives in time. */
function firstAuthState(deps: SplashFlowDeps, limitMs: number): Promise<AuthUser | null> {
  return new Promise((resolve) => {
    let isSettled = false;
    let unsubscribe: (() => void) | null = null;
    const finish = (user: AuthUser | null) => {
      if (isSettled) return;
      isSettled = true;
      deps.clock.clearTimeout(timer);
      unsubscribe?.();
      resolve(user);
    };
    const timer = deps.clock.setTimeout(() => finish(null), limitMs);
    unsubscribe = deps.auth.onAuthStateChanged(finish);
    // The first event may have come during the subscription itself.
    if (isSettled) unsubscribe();
  });
}

async function readOnboardingProfile(deps: SplashFlowDeps, uid: string): Promise<OnboardingProfileRead> {
  const read = deps.documents
    .doc(`user_profiles/${uid}`)
    .get()
    .then((snapshot): OnboardingProfileRead => {
      const completedAt: unknown = snapshot.data()?.onboarding_completed_at;
      return completedAt === undefined || completedAt === null ? 'notCompleted' : 'completed';
    });
  const outcome = await settleWithin(deps.clock, read, splashWaits.onboardingProfileMs);
  return outcome.status === 'done' ? outcome.value : 'unavailable';
}

type Outcome<T> = { status: 'done'; value: T } | { status: 'failed' } | { status: 'timedOut' };

/** Waits for `work` at most `limitMs`; a failure or the time running out is an outcome, never a throw. */
function settleWithin<T>(clock: Clock, work: Promise<T>, limitMs: number): Promise<Outcome<T>> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(() => resolve({ status: 'timedOut' }), limitMs);
    work.then(
      (value) => {
        clock.clearTimeout(timer);
        resolve({ status: 'done', value });
      },
      () => {
        clock.clearTimeout(timer);
        resolve({ status: 'failed' });
      },
    );
  });
}
