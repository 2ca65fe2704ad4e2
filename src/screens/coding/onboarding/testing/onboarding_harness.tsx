import { IonApp, IonContent, IonPage, IonRouterOutlet } from '@ionic/react';
import { IonReactMemoryRouter } from '@ionic/react-router';
import { render } from '@testing-library/react';
import { createInstance } from 'i18next';
import { createStore, Provider, useAtomValue } from 'jotai';
import { I18nextProvider, initReactI18next } from 'react-i18next';
import { Route } from 'react-router-dom';
import { PlatformProvider } from '@/core/platform_context';
import { catalogueTabIndex, navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import { NavigatorProvider } from '@/navigation/navigator_provider';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { installMessageCenter, MessageCenter } from '@/utils/messages';
import english from '../../../../../assets/translations/en-US.json';
import OnboardingFlowScreen from '../onboarding_flow_screen';

/** Stands for a screen the flow leads to: the catalogue it ends on, or the splash. */
function Marker({ name }: { name: string }) {
  return (
    <IonPage>
      <IonContent>
        <h1>{name}</h1>
      </IonContent>
    </IonPage>
  );
}

/** The home shell, by the tab it opens on. */
function HomeMarker() {
  const tab = useAtomValue(navBarIndexAtom);
  return <Marker name={tab === catalogueTabIndex ? 'catalogue tab' : `home tab ${tab}`} />;
}

/**
 * Renders the onboarding route in the app's navigator and in English, as the splash opens it (or, with
 * `isOpenedDirectly`, as a reload of its address does).
 */
export async function renderOnboarding(platform: TestPlatform, { isOpenedDirectly = false } = {}) {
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
  if (!isOpenedDirectly) store.set(entryDecisionAtom, 'onboarding');
  const view = render(
    <PlatformProvider platform={platform}>
      <Provider store={store}>
        <I18nextProvider i18n={i18n}>
          <IonApp>
            <IonReactMemoryRouter initialEntries={['/onboarding']}>
              <NavigatorProvider isRegistered={() => true} observers={[]}>
                <IonRouterOutlet>
                  <Route path="/onboarding" element={<OnboardingFlowScreen />} />
                  <Route path="/home" element={<HomeMarker />} />
                  <Route path="/" element={<Marker name="splash" />} />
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

/** Writes a beginner track with `moduleCount` modules and `questionCount` placement questions (answer: "right"). */
export async function seedPlacementTrack(
  platform: TestPlatform,
  trackId: string,
  moduleCount: number,
  questionCount: number,
) {
  const documents = platform.operator.documents;
  await documents
    .doc(`tracks/${trackId}`)
    .set({ name: trackId, order: 1, tier: 'beginner', is_published: true });
  for (let index = 0; index < moduleCount; index += 1) {
    await documents
      .doc(`tracks/${trackId}/modules/m${index}`)
      .set({ title: `Module ${index}`, order: index, is_published: true });
  }
  for (let index = 0; index < questionCount; index += 1) {
    await documents.doc(`skill_assessments/${trackId}-${index}`).set({
      track_id: trackId,
      difficulty: String(index),
      question_text: `Question ${index}?`,
      options: ['wrong', 'right'],
      correct_answer_index: 1,
    });
  }
}
