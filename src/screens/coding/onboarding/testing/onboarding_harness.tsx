import { IonContent, IonPage } from '@ionic/react';
import { createStore, useAtomValue } from 'jotai';
import { Route } from 'react-router-dom';
import { catalogueTabIndex, navBarIndexAtom } from '@/navigation/nav_bar_index_provider';
import type { TestPlatform } from '@/platform/testing/test_platform';
import { entryDecisionAtom } from '@/screens/splash/entry_decision_provider';
import { renderScreens } from '../../testing/coding_screen_harness';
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
  const store = createStore();
  if (!isOpenedDirectly) store.set(entryDecisionAtom, 'onboarding');
  return renderScreens(
    platform,
    '/onboarding',
    [
      <Route key="onboarding" path="/onboarding" element={<OnboardingFlowScreen />} />,
      <Route key="home" path="/home" element={<HomeMarker />} />,
      <Route key="splash" path="/" element={<Marker name="splash" />} />,
    ],
    { store },
  );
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
