import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { createInstance } from 'i18next';
import { createStore, Provider } from 'jotai';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { PlatformProvider } from '@/core/platform_context';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { DocumentData } from '@/platform/ports/document_store';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { AppConfigService } from '@/services/app_config_service';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import english from '../../../../assets/translations/en-US.json';
import InterviewPrepScreen from '../interview_prep_screen';
import InterviewSessionScreen from '../interview_session_screen';

function Home() {
  return (
    <IonPage>
      <IonContent>
        <h1>home</h1>
      </IonContent>
    </IonPage>
  );
}

/** The interview screens in the app's navigator, in English, opened at `paths` (the last on top). */
export async function renderInterviewScreens(platform: TestPlatform, paths: string[]) {
  AppConfigService.reset();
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
  const store = createStore();
  const view = render(
    <PlatformProvider platform={platform}>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={paths} initialIndex={paths.length - 1}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>
                  <Route path="/home" element={<Home />} />
                  <Route path="/interview" element={<InterviewPrepScreen />} />
                  <Route path="/interview/:setId" element={<InterviewSessionScreen />} />
                </IonRouterOutlet>
              </NavigatorProvider>
            </IonReactMemoryRouter>
          </IonApp>
        </I18nextProvider>
      </Provider>
    </PlatformProvider>,
  );
  return { ...view, store, messages, uninstall };
}

export async function seedDocuments(platform: TestPlatform, documents: Record<string, DocumentData>) {
  for (const [path, data] of Object.entries(documents)) await platform.operator.documents.doc(path).set(data);
}

export async function signInLearner(platform: TestPlatform): Promise<string> {
  const user = await platform.auth.createUserWithEmailAndPassword(
    `learner-${crypto.randomUUID()}@example.com`,
    'secret-123',
  );
  return user.uid;
}
