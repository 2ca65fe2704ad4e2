import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider as ProviderContainer } from 'jotai';
import type { ReactElement } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Route } from 'react-router-dom';
import { initLocalization, type TranslationLoader } from '@/core/localization';
import { LocalizationProvider } from '@/core/localization_context';
import { PlatformProvider } from '@/core/platform_context';
import { navigatorKey, type AppNavigator } from '@/navigation/app_navigator';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { Platform } from '@/platform/platform';
import type { ProviderStore } from '@/providers/store_holder';

/** A page that only names itself: what stands in for a neighbouring screen. */
export function MarkerPage({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

export interface EntryHarnessOptions {
  platform: Platform;
  store?: ProviderStore;
  initialPath: string;
  routes: Record<string, ReactElement>;
  loadTranslations?: TranslationLoader;
}

/**
 * Renders screens of the entry flow as the application does: platform, provider container, localisation,
 * router and navigator around an outlet with the given routes. Translations are empty, so texts show as keys.
 */
export async function renderEntry(options: EntryHarnessOptions) {
  const store = options.store ?? createStore();
  const localization = await initLocalization({
    platform: options.platform,
    loadTranslations: options.loadTranslations ?? (async () => ({})),
    root: document.documentElement,
  });
  const view = render(
    <PlatformProvider platform={options.platform}>
      <ProviderContainer store={store}>
        <LocalizationProvider localization={localization}>
          <I18nextProvider i18n={localization.i18n}>
            <IonApp>
              <IonReactMemoryRouter initialEntries={[options.initialPath]}>
                <NavigatorProvider isRegistered={() => false} observers={[]}>
                  <IonRouterOutlet>
                    {Object.entries(options.routes).map(([path, element]) => (
                      <Route key={path} path={path} element={element} />
                    ))}
                  </IonRouterOutlet>
                </NavigatorProvider>
              </IonReactMemoryRouter>
            </IonApp>
          </I18nextProvider>
        </LocalizationProvider>
      </ProviderContainer>
    </PlatformProvider>,
  );
  return { store, localization, view, navigator: () => navigatorKey.current as AppNavigator };
}

/** The level-1 headings of the page on top (Ionic keeps the pages below in the document, hidden). */
export function visibleHeadings(): Array<string | null> {
  return screen
    .queryAllByRole('heading', { level: 1, hidden: true })
    .filter((h) => !h.closest('.ion-page-hidden'))
    .map((h) => h.textContent);
}

/** The pages are lazy modules: the first visit of one may wait for its code on a busy machine. */
export async function expectOnTop(name: string) {
  await waitFor(() => expect(visibleHeadings()).toEqual([name]), { timeout: 10_000 });
}
