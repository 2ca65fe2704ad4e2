import { setupIonicReact } from '@ionic/react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { createStore } from 'jotai';
import { navigatorKey, RouteRefusedError } from '@/navigation/app_navigator';
import { createTestPlatform, type TestPlatform } from '@/platform/testing/test_platform';
import { isDarkModeAtom } from '@/providers/theme_provider';
import { openSnackbar, openSnackbarFailure } from '@/utils/messages';
import { AppRoot } from './app';
import { initLocalization } from './localization';

setupIonicReact({ animated: false });

// The splash's animation library polls the page's ready state every 100 ms from the moment it loads; give that
// poll its turn before the test environment goes, or it fires into a page that is no longer there.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 150)));

async function renderApp(platform: TestPlatform) {
  const store = createStore();
  const localization = await initLocalization({
    platform,
    loadTranslations: async (tag) => ({ ok: tag === 'es-ES' ? 'Aceptar' : 'OK' }),
    root: document.documentElement,
  });
  render(<AppRoot platform={platform} store={store} localization={localization} />);
  // Without a settings document the onboarding switch counts as on: a signed-out start ends on the intro. The
  // first render also loads the lazy splash and intro modules, which takes a while on a busy machine.
  await screen.findByText('get-started', {}, { timeout: 15_000 });
  return { store, localization };
}

/** The open toasts' messages (Ionic renders the text inside the toast's shadow root). */
function toastMessages(): Array<string | null> {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => (toast as HTMLIonToastElement).message as string | null);
}

describe('MyApp', () => {
  it('opens on the splash with the navigator in place, refusing routes whose screens are not built', async () => {
    const platform = await createTestPlatform();
    await renderApp(platform);
    expect(navigatorKey.current).not.toBeNull();
    // A named route of the table whose screen this build does not have yet.
    expect(() => navigatorKey.current?.pushNamed('/upgrade')).toThrow(RouteRefusedError);
    expect(() => navigatorKey.current?.pushNamed('/nowhere')).toThrow(RouteRefusedError);
    expect(platform.logger.find('screen view').map((r) => r.fields.screenName)).toEqual(['/', '/intro']);
  });

  it('follows the dark-mode flag with the dark palette', async () => {
    const platform = await createTestPlatform();
    const { store } = await renderApp(platform);
    expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false);
    act(() => store.set(isDarkModeAtom, true));
    await waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(true));
    act(() => store.set(isDarkModeAtom, false));
    await waitFor(() => expect(document.documentElement.classList.contains('ion-palette-dark')).toBe(false));
  });

  it('shows snackbars one after another, the failure one closing itself after 2 s', async () => {
    const platform = await createTestPlatform();
    await renderApp(platform);

    act(() => {
      openSnackbarFailure('Could not save');
      openSnackbar('Saved for later');
    });
    await waitFor(() => expect(toastMessages()).toEqual(['Could not save']));

    await act(() => platform.clock.advance(2000));
    await waitFor(() => expect(toastMessages()).toEqual(['Saved for later']));
    const toast = document.querySelector('ion-toast') as HTMLIonToastElement;
    expect(toast.buttons).toEqual([{ text: 'OK', role: 'cancel' }]);

    // It waits for the learner however long it takes.
    await act(() => platform.clock.advance(60_000));
    expect(toastMessages()).toEqual(['Saved for later']);
    await act(async () => {
      await toast.dismiss(undefined, 'cancel');
    });
    await waitFor(() => expect(toastMessages()).toEqual([]));
  });

  it('labels the snackbar action in the current language', async () => {
    const platform = await createTestPlatform();
    const { localization } = await renderApp(platform);
    await act(() => localization.changeLocale({ languageCode: 'es', countryCode: 'ES' }));
    act(() => openSnackbar('Hola'));
    await waitFor(() => expect(toastMessages()).toEqual(['Hola']));
    expect((document.querySelector('ion-toast') as HTMLIonToastElement).buttons).toEqual([
      { text: 'Aceptar', role: 'cancel' },
    ]);
  });
});
