/*
 * Renders the real splash among marker pages and checks which page ends up on top. `slowAuthWorld`
 * holds back the authentication state, so each test chooses when the decision falls, either by
 * sending the signed-out state or by advancing the clock.
 */
import { setupIonicReact } from '@ionic/react';
import { act, screen, waitFor } from '@testing-library/react';
import type { AuthUser } from '@/platform/ports/auth';
import { createTestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { preferenceKeys } from '@/services/sp_service';
import SplashScreen from './splash_screen';
import { splashWaits } from './splash_flow';
import { expectOnTop, MarkerPage, renderEntry, visibleHeadings } from './testing/entry_harness';

setupIonicReact({ animated: false });

beforeEach(() => AppConfigService.reset());

// Animations off (the player would fetch its file): the splash must decide all the same.
const matchMedia = window.matchMedia;
beforeAll(() => {
  window.matchMedia = (query: string) => ({
    ...matchMedia(query),
    matches: query.includes('reduced-motion'),
  });
});
afterAll(() => {
  window.matchMedia = matchMedia;
});

/** A platform whose first authentication state comes only when the test sends it. */
async function slowAuthWorld() {
  const base = await createTestPlatform();
  let send: ((user: AuthUser | null) => void) | null = null;
  // Inherits everything else from the base auth and replaces one method, leaving `base.auth`
  // itself unchanged.
  const auth = Object.assign(Object.create(base.auth) as typeof base.auth, {
    onAuthStateChanged(listener: (user: AuthUser | null) => void) {
      send = listener;
      // The flow unsubscribes after its first state, which clears `send`; a later `signedOut`
      // therefore waits for the next splash to subscribe.
      return () => (send = null);
    },
  });
  await base.documents.doc('settings/app').set({ onboarding: true });
  const platform = { ...base, auth };
  const harness = await renderEntry({
    platform,
    initialPath: '/',
    routes: {
      '/': <SplashScreen />,
      '/intro': <MarkerPage name="intro" />,
      '/home': <MarkerPage name="home" />,
      '/pushed': <MarkerPage name="pushed" />,
    },
  });
  const signedOut = async () => {
    // The flow reads the branding before it subscribes, so there may be no listener yet right
    // after rendering.
    await waitFor(() => expect(send).not.toBeNull());
    act(() => send?.(null));
  };
  // `base` shares its clock and preferences with the rendered platform, so tests can drive the
  // screen through it.
  return { ...harness, platform: base, signedOut };
}

describe('SplashScreen', () => {
  it('replaces only its own page: a page pushed over it stays until the learner comes back', async () => {
    const { navigator, signedOut } = await slowAuthWorld();
    expect(await screen.findByRole('img', { name: 'Plivna' })).toBeInTheDocument();

    act(() => navigator().push('/pushed'));
    await expectOnTop('pushed');
    await signedOut();
    // Real time passes so that a wrong replacement would have a chance to show up.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(visibleHeadings()).toEqual(['pushed']);

    // No second state is sent, so the intro must come from the decision already made.
    act(() => navigator().pop());
    await expectOnTop('intro');
    expect(navigator().canPop()).toBe(false);
  });

  it('decides again each time the flow restarts at it', async () => {
    const { navigator, platform, signedOut } = await slowAuthWorld();
    await signedOut();
    await expectOnTop('intro');

    // "Skip": the guest flag is stored and the intro is replaced by a new splash, which now lets the guest in.
    await platform.preferences.set(preferenceKeys.guestUser, 'true');
    act(() => navigator().replace('/'));
    await signedOut();
    await expectOnTop('home');
  });

  it('counts no authentication state within 10 s as signed out', async () => {
    const { platform } = await slowAuthWorld();
    await act(() => platform.clock.advance(splashWaits.authStateMs - 1));
    // The splash has no level-1 heading, so an empty list means that no marker page is on top yet.
    expect(visibleHeadings()).toEqual([]);
    await act(() => platform.clock.advance(1));
    await expectOnTop('intro');
  });
});
