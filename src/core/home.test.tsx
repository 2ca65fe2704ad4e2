/*
 * Renders the home page on a test platform and checks what it does over time: the lock-out, the
 * update offer and the returns to the splash. `showHome` puts settings, entry decision and user in
 * place before it renders, so that home finds them as it opens. The tests then move the platform's
 * clock, its sign-in state or the back button, and read the outcome from the document or from the
 * count of exits. After rendering, clock and sign-in calls run inside `act`, so React has applied
 * their updates before the next assertion.
 */
import { setupIonicReact } from '@ionic/react';
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import type { AppLifecycle } from '@/platform/ports/device';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { userDataAtom } from '@/providers/user_data_provider';
import { disabledAccountDialogDelayMs } from '@/screens/home/home_root_state';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { expectOnTop, MarkerPage, renderEntry } from '@/screens/splash/testing/entry_harness';
import { AppUpdateService } from '@/services/app_update_service';
import Home from './home';

setupIonicReact({ animated: false });

/** The app lifecycle of a phone: records closes and lets the test press the back button. */
class PhoneLifecycle implements AppLifecycle {
  exits = 0;
  private readonly backListeners: Array<() => boolean> = [];

  async exitApp(): Promise<void> {
    this.exits++;
  }

  onStateChange(): () => void {
    return () => undefined;
  }

  onBackButton(listener: () => boolean): () => void {
    this.backListeners.push(listener);
    return () => this.backListeners.splice(this.backListeners.indexOf(listener), 1);
  }

  pressBack(): void {
    // The newest listener is asked first, and `find` stops at the first one that returns true, so
    // that one alone handles the press. The copy keeps `reverse` from changing the registration
    // order.
    [...this.backListeners].reverse().find((listener) => listener());
  }
}

async function signedIn(platform: TestPlatform, disabled: boolean) {
  const user = await platform.auth.createUserWithEmailAndPassword('ada@example.com', 'secret-pass');
  // The record carries the uid of the account just created, so the stored user and the platform's
  // sign-in state name the same learner.
  return {
    id: user.uid,
    email: 'ada@example.com',
    name: 'Ada',
    createdAt: null,
    imageUrl: null,
    role: ['student'],
    enrolled: [],
    wishlist: [],
    disabled,
    authorInfo: null,
    subscription: null,
    completedLessons: [],
    platform: 'Android',
    reviews: [],
  };
}

async function showHome(options: { user?: 'guest' | 'active' | 'disabled'; minimumVersion?: number } = {}) {
  const base = await createTestPlatform();
  if (options.minimumVersion !== undefined) {
    await base.documents.doc('app_settings/default').set({ minimum_version: options.minimumVersion });
  }
  const lifecycle = new PhoneLifecycle();
  // Only the lifecycle is swapped; clock, auth and documents stay the objects of `base`, so a test
  // that moves `base` moves what the page sees.
  const platform = { ...base, lifecycle };
  const store = createStore();
  // Without this decision, opening `/home` directly leads to the splash, as the last test shows.
  store.set(entryDecisionAtom, 'home');
  // A guest, like an omitted `user`, leaves the user record unset and creates no account.
  if (options.user === 'active' || options.user === 'disabled') {
    store.set(userDataAtom, await signedIn(base, options.user === 'disabled'));
  }
  const harness = await renderEntry({
    platform,
    store,
    initialPath: '/home',
    routes: {
      '/': <MarkerPage name="splash" />,
      '/home': <Home />,
      '/elsewhere': <MarkerPage name="elsewhere" />,
    },
  });
  await expectOnTop('home');
  return { ...harness, platform: base, lifecycle };
}

const dialogTitle = () => screen.queryByRole('heading', { name: 'user-disable-title' });

beforeEach(() => AppUpdateService.reset());

describe('Home', () => {
  it('locks out a disabled account 3 s after it opens; "Ok" and the back button both close the app', async () => {
    const { platform, lifecycle } = await showHome({ user: 'disabled' });
    // One millisecond short of the delay, then exactly on it: the pair pins the moment the dialog
    // opens.
    await act(() => platform.clock.advance(disabledAccountDialogDelayMs - 1));
    expect(dialogTitle()).toBeNull();

    await act(() => platform.clock.advance(1));
    await waitFor(() => expect(dialogTitle()).not.toBeNull());
    fireEvent.click(screen.getByText('Ok'));
    expect(lifecycle.exits).toBe(1);

    // The test lifecycle only counts exits and closes nothing, so the page is still there to take
    // a second request.
    act(() => lifecycle.pressBack());
    expect(lifecycle.exits).toBe(2);
    // Nothing dismisses the dialog: the learner cannot use the app.
    expect(dialogTitle()).not.toBeNull();
  });

  it('shows no dialog when it is left within 3 s, nor for an active account', async () => {
    const left = await showHome({ user: 'disabled' });
    act(() => left.navigator().replace('/elsewhere'));
    await expectOnTop('elsewhere');
    // Twice the delay is enough for a timer that outlived the page to show itself.
    await act(() => left.platform.clock.advance(disabledAccountDialogDelayMs * 2));
    expect(dialogTitle()).toBeNull();
    // `screen` queries the whole document, so the first render has to go before the second is
    // checked.
    left.view.unmount();

    const active = await showHome({ user: 'active' });
    await act(() => active.platform.clock.advance(disabledAccountDialogDelayMs * 2));
    expect(dialogTitle()).toBeNull();
    expect(active.lifecycle.exits).toBe(0);
  });

  it('returns to the splash when the signed-in learner is signed out', async () => {
    const { platform } = await showHome({ user: 'active' });
    // The clock gains no time here; the awaited `act` lets pending effects and promises run before
    // the sign-out.
    await act(() => platform.clock.advance(0));
    await act(() => platform.auth.signOut());
    await expectOnTop('splash');
  });

  it('keeps a guest at home: the first, empty sign-in event sends nobody back', async () => {
    const { platform } = await showHome({ user: 'guest' });
    await act(() => platform.clock.advance(10_000));
    await expectOnTop('home');
    // A guest who signs in elsewhere and out again is then a signed-in learner who signed out.
    await act(() => platform.auth.createUserWithEmailAndPassword('bo@example.com', 'secret-pass'));
    // Signing in alone moves nobody: only the sign-out that follows leads to the splash.
    await expectOnTop('home');
    await act(() => platform.auth.signOut());
    await expectOnTop('splash');
  });

  it('offers a required update after it has opened, without "Later"', async () => {
    const { platform } = await showHome({ minimumVersion: 2 });
    await act(() => platform.clock.advance(0));
    expect(await screen.findByRole('heading', { name: 'Update Available' })).toBeInTheDocument();
    expect(screen.getByText('Update Now')).toBeInTheDocument();
    // `queryByText` gives null for a missing text where `getByText` would throw, and the heading
    // found above shows that the dialog is already open.
    expect(screen.queryByText('Later')).toBeNull();
  });

  it('sends a page load that opens it directly through the splash first', async () => {
    // `showHome` is not used here because it sets the entry decision and expects home on top, the
    // opposite of this case.
    const platform = await createTestPlatform();
    await renderEntry({
      platform,
      initialPath: '/home',
      routes: { '/': <MarkerPage name="splash" />, '/home': <Home /> },
    });
    await expectOnTop('splash');
  });
});
