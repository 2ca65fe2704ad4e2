/*
 * Sets up the surroundings that screen tests share: providers, router, message display and a
 * signed-in learner. A test that needs a user calls signInLearner first and then renderWithApp
 * with the same platform; afterwards the remaining helpers look at the page on top and at
 * messages.
 */
import { IonApp } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import type { ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { userData } from '@/providers/user_data_provider';
import MessageHost from '@/utils/message_views';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import { freshEnglishI18n } from '@/widgets/testing/widget_harness';

// Apart from the catalogue's screens, so that a test can render one screen without importing the others.

/** Renders `children` with the app's providers and messages, in English, on the test's platform. */
export async function renderWithApp(platform: TestPlatform, children: ReactNode, path = '/') {
  const i18n = await freshEnglishI18n();
  const messages = new MessageCenter(platform.clock);
  // The message center is installed outside React, so unmounting the view does not remove it; the
  // caller gets uninstall back for that.
  const uninstall = installMessageCenter(messages);
  // A fresh store per render keeps atom values of one test out of the next.
  const store = createStore();
  // Awaited before rendering and done for an already signed-in user alone, which is why signing in
  // has to come first.
  if (platform.auth.currentUser) await userData(store, platform).getData();
  const view = render(
    <PlatformProvider platform={platform}>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={[path]}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                {children}
              </NavigatorProvider>
              <MessageHost center={messages} />
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return { ...view, store, messages, uninstall };
}

/** A signed-in learner with a user document. */
export async function signInLearner(
  platform: TestPlatform,
  fields: Record<string, unknown> = {},
): Promise<string> {
  // The random part keeps the addresses of several learners on one platform distinct.
  const user = await platform.auth.createUserWithEmailAndPassword(
    `learner-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  // The given fields come last, so a test can replace the default email and name as well as add
  // others.
  await platform.documents.doc(`users/${user.uid}`).set({ email: 'lee@example.com', name: 'Lee', ...fields });
  return user.uid;
}

/** The page on top of the stack (Ionic keeps the pages below, hidden). */
export function topPage(): HTMLElement {
  // Pages outside a router outlet do not count, so a screen rendered without one makes topPage
  // throw.
  const pages = [...document.querySelectorAll<HTMLElement>('.ion-page')].filter(
    (page) => !page.classList.contains('ion-page-hidden') && page.closest('ion-router-outlet') !== null,
  );
  // Of the pages not hidden, the last in document order is taken as the top one.
  const top = pages.at(-1);
  if (!top) throw new Error('No page is shown');
  return top;
}

export async function expectTitleOnTop(text: string) {
  // waitFor also retries while topPage throws, so this may be called before the first page
  // appears.
  await waitFor(() => expect(topPage().querySelector('ion-title')?.textContent).toBe(text));
}

export async function findSnackbar(text: string | RegExp) {
  return screen.findByText(text);
}
