/*
 * Checks which destination `getRequiredData` picks for combinations of session, guest flag,
 * settings and profile, and what happens when one of its waits runs out. `world` seeds a test
 * platform, `start` launches the flow without awaiting it, and the test then moves the platform's
 * clock and looks at the result so far. The waits run on that clock and not on real time, so a
 * limit can be tested to the millisecond.
 */
import { createStore } from 'jotai';
import type { Auth } from '@/platform/ports/auth';
import { Timestamp } from '@/models/document_values';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { appSettingsAtom, appSettingsData } from '@/providers/app_settings_provider';
import type { ProviderStore } from '@/providers/store_holder';
import { userDataAtom } from '@/providers/user_data_provider';
import { AppConfigService } from '@/services/app_config_service';
import { preferenceKeys } from '@/services/sp_service';
import { DocumentStoreFaults } from '@/services/testing/document_store_faults';
import { getRequiredData, splashWaits, type EntryDestination, type SplashBranding } from './splash_flow';
import { splashFlowDeps } from './splash_state';

type Settings = 'none held' | 'on' | 'off';
/**
 * 'missing' writes no profile document, 'key absent' writes one without `onboarding_completed_at`,
 * and 'value null' writes one that holds null there. The flow has to treat the three alike, as not
 * completed.
 */
type Profile =
  'completed' | 'missing' | 'key absent' | 'value null' | 'read fails' | 'read hangs' | 'not read';

interface World {
  platform: TestPlatform;
  store: ProviderStore;
  /**
   * Acts on reads made through `faults.wrap(...)`; `platform.documents` itself stays unaffected,
   * which is why the seeding below can write to it directly.
   */
  faults: DocumentStoreFaults;
  uid: string | null;
}

async function world(options: { signedIn: boolean; guest?: boolean; settings: Settings; profile?: Profile }) {
  const platform = await createTestPlatform();
  const store = createStore();
  const faults = new DocumentStoreFaults();
  const { documents } = platform;
  if (options.settings !== 'none held') {
    // `skip_login` is true for both 'on' and 'off' and does not sway the result:
    // `signedOutDestination` looks at `onboarding` alone, so 'on' still gives the intro to a
    // learner who is not a guest.
    await documents.doc('settings/app').set({ onboarding: options.settings === 'on', skip_login: true });
  } else {
    // Unreadable: one value of the wrong type leaves no settings model at all.
    await documents.doc('settings/app').set({ onboarding: 'yes' });
  }
  if (options.guest) await platform.preferences.set(preferenceKeys.guestUser, 'true');
  let uid: string | null = null;
  if (options.signedIn) {
    // The uid exists only once the account is created, so the two documents keyed by it have to be
    // written after this line.
    uid = (await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-pass')).uid;
    await documents.doc(`users/${uid}`).set({ email: 'ada@example.com', name: 'Ada' });
    const profile = documents.doc(`user_profiles/${uid}`);
    if (options.profile === 'completed')
      await profile.set({ onboarding_completed_at: Timestamp.fromDate(platform.clock.now()) });
    if (options.profile === 'key absent') await profile.set({ goal: 'career' });
    if (options.profile === 'value null') await profile.set({ onboarding_completed_at: null });
    if (options.profile === 'read fails') faults.isUnreachable = true;
    if (options.profile === 'read hangs') faults.holdNextRead(`user_profiles/${uid}`);
  }
  return { platform, store, faults, uid } satisfies World;
}

/** Starts the splash's work; `result()` is what it decided so far (undefined while it still waits). */
function start(
  w: World,
  overrides: { auth?: Pick<Auth, 'onAuthStateChanged'>; isShown?: () => boolean } = {},
) {
  // Three states matter: undefined while the flow still waits, null when it ended because the
  // splash was gone, and a destination once it has decided.
  let result: EntryDestination | null | undefined;
  const branding: SplashBranding[] = [];
  // Only the flow's own `documents`, used for the profile read, goes through the faults. Settings
  // and user data load through `w.platform`, so with 'read fails' the settings still arrive as
  // 'on' and the profile read alone fails. An `auth` override must come after the spread to win.
  const deps = {
    ...splashFlowDeps(w.platform, w.store),
    documents: w.faults.wrap(w.platform.documents),
    ...(overrides.auth ? { auth: overrides.auth } : {}),
  };
  // Not awaited: the flow may be waiting on a clock that moves only when the test advances it, so
  // awaiting here would hang.
  void getRequiredData(deps, {
    isShown: overrides.isShown ?? (() => true),
    onBranding: (b) => branding.push(b),
  }).then((r) => (result = r));
  return { result: () => result, branding };
}

/**
 * Never calls its listener, so only the time limit can end the wait. It still returns an
 * unsubscribe function because the flow calls one when it finishes.
 */
const silentAuth: Pick<Auth, 'onAuthStateChanged'> = { onAuthStateChanged: () => () => undefined };

beforeEach(() => AppConfigService.reset());
afterEach(() => AppConfigService.reset());

describe('the splash decision', () => {
  // Without a settings model a signed-out learner gets the intro but a signed-in one goes home.
  // With the switch on, 'key absent' reads as undefined, becomes 'notCompleted' and leads to
  // onboarding, while 'read fails' becomes 'unavailable' and leads home.
  const rows: ReadonlyArray<{
    user: 'none' | 'signed in';
    guest?: boolean;
    settings: Settings;
    profile?: Profile;
    next: EntryDestination;
  }> = [
    { user: 'none', guest: true, settings: 'on', next: 'home' },
    { user: 'none', settings: 'none held', next: 'intro' },
    { user: 'none', settings: 'on', next: 'intro' },
    { user: 'none', settings: 'off', next: 'home' },
    { user: 'signed in', settings: 'none held', next: 'home' },
    { user: 'signed in', settings: 'off', profile: 'missing', next: 'home' },
    { user: 'signed in', settings: 'on', profile: 'completed', next: 'home' },
    { user: 'signed in', settings: 'on', profile: 'missing', next: 'onboarding' },
    { user: 'signed in', settings: 'on', profile: 'key absent', next: 'onboarding' },
    { user: 'signed in', settings: 'on', profile: 'value null', next: 'onboarding' },
    { user: 'signed in', settings: 'on', profile: 'read fails', next: 'home' },
  ];

  it.each(rows)('user $user, guest $guest, settings $settings, profile $profile → $next', async (row) => {
    const w = await world({ signedIn: row.user === 'signed in', ...row });
    const run = start(w);
    // Advancing by 0 lets pending promises finish without using up any limit, so a result here
    // comes from finished reads and not from a timeout.
    await w.platform.clock.advance(0);
    expect(run.result()).toBe(row.next);
  });

  it('counts an authentication state that does not come within 10 s as signed out', async () => {
    const w = await world({ signedIn: false, guest: true, settings: 'on' });
    const run = start(w, { auth: silentAuth });
    // At 9,999 ms the flow must still be waiting; the last millisecond makes it 10,000. The guest
    // flag then gives 'home', which shows that the guest check still runs after a timeout.
    await w.platform.clock.advance(splashWaits.authStateMs - 1);
    expect(run.result()).toBeUndefined();
    await w.platform.clock.advance(1);
    expect(run.result()).toBe('home');
  });

  it('treats a signed-in session whose state does not come in time as signed out', async () => {
    const w = await world({ signedIn: true, settings: 'on', profile: 'missing' });
    const run = start(w, { auth: silentAuth });
    await w.platform.clock.advance(splashWaits.authStateMs);
    // Signed in it would go to onboarding; signed out and not a guest, with the switch on, it is the intro.
    expect(run.result()).toBe('intro');
  });

  it('goes Home when the user_profiles read takes longer than 5 s, and a late answer changes nothing', async () => {
    const w = await world({ signedIn: true, settings: 'on', profile: 'read hangs' });
    const run = start(w);
    // The earlier steps take no clock time here, so the 5,000 ms count from the start: undecided
    // at 4,999, home at 5,000.
    await w.platform.clock.advance(splashWaits.onboardingProfileMs - 1);
    expect(run.result()).toBeUndefined();
    await w.platform.clock.advance(1);
    expect(run.result()).toBe('home');
  });

  it('decides after 3 s when the signed-out settings load hangs, and the late model still reaches its provider', async () => {
    const w = await world({ signedIn: false, settings: 'off' });
    const release = w.faults.holdNextRead('settings/app');
    // The holder reads through the platform's store: route its reads through the faults too.
    const slow = { ...w.platform, documents: w.faults.wrap(w.platform.documents) };
    // `start` is not used because it wraps only the flow's own `documents`; the settings load
    // takes its store from the platform given here.
    const deps = splashFlowDeps(slow, w.store);
    let result: EntryDestination | null | undefined;
    void getRequiredData(deps, { isShown: () => true, onBranding: () => undefined }).then(
      (r) => (result = r),
    );

    await w.platform.clock.advance(splashWaits.signedOutSettingsMs - 1);
    expect(result).toBeUndefined();
    await w.platform.clock.advance(1);
    // No model was held in time, so the switch counts as on.
    expect(result).toBe('intro');

    // The stored switch is off, so the late model says false although the decision above was
    // already 'intro'. This proves that the timeout ends the wait and not the load.
    release();
    await w.platform.clock.advance(0);
    expect(w.store.get(appSettingsAtom)?.onboarding).toBe(false);
    appSettingsData(w.store, slow).dispose();
  });

  it('loads the user document of a signed-in learner into its provider', async () => {
    const w = await world({ signedIn: true, settings: 'off' });
    const run = start(w);
    await w.platform.clock.advance(0);
    expect(run.result()).toBe('home');
    // With the switch off the flow goes home without reading the profile, but the user document is
    // part of the loads it waits for before that.
    expect(w.store.get(userDataAtom)?.name).toBe('Ada');
  });

  it('shows the trimmed tagline, drops a blank mascot address, and decides nothing once the splash is gone', async () => {
    const w = await world({ signedIn: false, settings: 'on' });
    await w.platform.documents
      .doc('app_settings/default')
      .set({ quibb_mascot_url: '   ', tagline: '  Learn to code  ' });
    let isShown = true;
    // `isShown` is a closure over the variable, so the flow sees the later change. The silent
    // authentication keeps it waiting after the branding has been delivered.
    const run = start(w, { auth: silentAuth, isShown: () => isShown });
    await w.platform.clock.advance(0);
    expect(run.branding).toEqual([{ mascotUrl: '', tagline: 'Learn to code' }]);

    isShown = false;
    await w.platform.clock.advance(splashWaits.authStateMs);
    // Null, not undefined: the flow has ended, and without the check after the authentication wait
    // it would have gone on to 'intro'.
    expect(run.result()).toBeNull();
  });
});
