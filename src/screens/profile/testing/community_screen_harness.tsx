import { IonApp, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { createInstance } from 'i18next';
import { createStore, Provider } from 'jotai';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { Platform } from '@/platform/platform';
import ClubDetailRoute from '@/screens/coding/club_detail_screen';
import ClubsScreen from '@/screens/coding/clubs_screen';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import english from '../../../../assets/translations/en-US.json';
import PublicProfileRoute from '../public_profile_screen';

/** Renders the community's pages in the app's navigator and in English, opened at `path`. */
export async function renderCommunityScreens(platform: Platform, path: string) {
  const i18n = createInstance();
  await i18n.use(initReactI18next).init({
    lng: 'en-US',
    resources: { 'en-US': { translation: english } },
    keySeparator: false,
    nsSeparator: false,
    interpolation: { escapeValue: false },
    showSupportNotice: false,
  });
  const messages = new MessageCenter(platform.clock);
  const uninstall = installMessageCenter(messages);
  const view = render(
    <PlatformProvider platform={platform}>
      <Provider store={createStore()}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={[path]}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>
                  <Route path="/profile/:userId" element={<PublicProfileRoute />} />
                  <Route path="/clubs" element={<ClubsScreen />} />
                  <Route path="/clubs/:clubId" element={<ClubDetailRoute />} />
                </IonRouterOutlet>
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return { ...view, messages, uninstall };
}
