import { IonApp, IonContent, IonPage, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { screen, render, waitFor } from '@testing-library/react';
import { createStore, Provider as ProviderContainer } from 'jotai';
import { useEffect, useState } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Route, useLocation } from 'react-router-dom';
import english from '../../../../assets/translations/en-US.json';
import { initLocalization } from '@/core/localization';
import { PlatformProvider } from '@/core/platform_context';
import { navigatorKey, type AppNavigator } from '@/navigation/app_navigator';
import { entryPaths } from '@/navigation/entry_paths';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import { createTestPlatform } from '@/platform/testing/test_platform';
import MessageHost from '@/utils/message_views';
import { installMessageCenter, MessageCenter } from '@/utils/messages';

setupIonicReact({ animated: false });

/** A page that names its own location, standing in for the app's screens. */
function Page() {
  const location = useLocation();
  return (
    <IonPage>
      <IonContent>
        <h1>{`page ${location.pathname}`}</h1>
      </IonContent>
    </IonPage>
  );
}

function Shell({ center }: { center: MessageCenter }) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    setReady(true);
    return installMessageCenter(center);
  }, [center]);
  return (
    <IonApp>
      <IonReactMemoryRouter initialEntries={['/course']}>
        <NavigatorProvider isRegistered={() => false} observers={[]}>
          <IonRouterOutlet>
            {[entryPaths.splash, entryPaths.intro, '/course'].map((path) => (
              <Route key={path} path={path} element={<Page />} />
            ))}
          </IonRouterOutlet>
        </NavigatorProvider>
        {ready && <MessageHost center={center} />}
      </IonReactMemoryRouter>
    </IonApp>
  );
}

/**
 * The app's frame around the sign-in sheet: the local test platform, a provider container, the English texts,
 * the navigator and the message host, starting on a page at "/course".
 */
export async function renderAuthHarness() {
  const platform = await createTestPlatform();
  const store = createStore();
  const center = new MessageCenter(platform.clock);
  const localization = await initLocalization({ platform, loadTranslations: async () => english });
  render(
    <PlatformProvider platform={platform}>
      <ProviderContainer store={store}>
        <I18nextProvider i18n={localization.i18n}>
          <Shell center={center} />
        </I18nextProvider>
      </ProviderContainer>
    </PlatformProvider>,
  );
  // Ionic hides the pages from assistive technology while a sheet is shown (also one a previous test left).
  await screen.findByRole('heading', { name: 'page /course', hidden: true });
  return { platform, store, navigator: () => navigatorKey.current as AppNavigator };
}

/** The messages of the toasts and snackbars on screen (Ionic keeps their text in the element's property). */
export function shownMessages(): string[] {
  return [...document.querySelectorAll('ion-toast')]
    .filter((toast) => !toast.classList.contains('overlay-hidden'))
    .map((toast) => String((toast as HTMLIonToastElement).message));
}

export async function expectMessage(text: string): Promise<void> {
  await waitFor(() => expect(shownMessages()).toContain(text));
}

/** The heading of the page on top (Ionic keeps the pages below in the document, hidden). */
export async function expectPageOnTop(path: string): Promise<void> {
  await waitFor(() => {
    const visible = screen
      .getAllByRole('heading', { level: 1, hidden: true })
      .filter((heading) => !heading.closest('.ion-page-hidden'))
      .map((heading) => heading.textContent);
    expect(visible).toEqual([`page ${path}`]);
  });
}
