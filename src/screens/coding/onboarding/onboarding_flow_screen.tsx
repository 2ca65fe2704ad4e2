/*
 * Lays out the onboarding flow: progress dots, a track holding the five pages, and the placement
 * test as a dialog above them. The state hook supplies the answers, the options and the callbacks,
 * and a tap on a page goes back to that hook, which changes the step and so redraws the screen. A
 * step number is used as an index into both the title keys and the page list, so the two must keep
 * the same order.
 */
import { IonContent, IonPage } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useReducedMotion } from '@/utils/use_reduced_motion';
import { onboardingStepCount } from './onboarding_provider';
import { useOnboardingFlowState, type OnboardingFlowState } from './onboarding_flow_screen_state';
import { OnboardingSelectionPage, OnboardingStreakScreen, OnboardingWelcomeScreen } from './onboarding_pages';
import SkillAssessmentScreen from './skill_assessment_screen';
import { usePageTitle } from '@/utils/focus_on_mount';
import './onboarding_flow_screen.css';
import { ModalView } from '@/utils/modal_view';

/** The headings of the flow's pages, in page order: the page title names the page shown. */
const pageTitleKeys = [
  'plivna.onboarding.welcome_title',
  'plivna.onboarding.goal_title',
  'plivna.onboarding.experience_title',
  'plivna.onboarding.time_title',
  'plivna.onboarding.streak_title',
] as const;

/**
 * A new learner's five pages before the coding school: welcome, goal, experience, daily time and the streak
 * page that stores the profile. Only the pages' buttons move between them; the system back action is left
 * alone.
 */
export default function OnboardingFlowScreen() {
  const { t } = useTranslation();
  // The screen keeps no answers itself; they live in a store outside it and so survive its
  // unmounting.
  const state = useOnboardingFlowState();
  // With reduced motion the track loses its animated class and jumps to the new page.
  const isReducedMotion = useReducedMotion();
  // Drives the dots, the title and which page is reachable at once, while the track follows
  // `shownPage`, which is set in a later effect.
  const step = state.answers.currentStep;
  // Step 2, for example, gives the experience title. The fallback to the welcome title satisfies
  // the index type; the notifier clamps steps to 0 through 4.
  usePageTitle(t(pageTitleKeys[step] ?? pageTitleKeys[0]));
  const pages = flowPages(state);
  // Pages other than the current one stay mounted but are inert and hidden, so focus cannot reach
  // a button out of view. The dialog's content depends on the request and not on `isOpen`, so it
  // stays drawn while the dialog closes. Its key is the request id, so a newly opened test starts
  // with fresh state, and leaving it by Back reports null.
  return (
    <IonPage>
      <IonContent scrollY={false}>
        <div className="plivna-onboarding">
          <ProgressDots current={step} count={onboardingStepCount} />
          <div className="plivna-onboarding__viewport">
            <div
              className={`plivna-onboarding__track${isReducedMotion ? '' : ' plivna-onboarding__track--animated'}`}
              style={{ '--plivna-onboarding-page': state.shownPage } as CSSProperties}
            >
              {pages.map((page, index) => (
                <section
                  key={index}
                  className="plivna-onboarding__page"
                  inert={index !== step}
                  aria-hidden={index !== step}
                >
                  {page}
                </section>
              ))}
            </div>
          </div>
        </div>
        <ModalView isOpen={state.placementTest?.isOpen ?? false} onDidDismiss={state.placementTestClosed}>
          {state.placementTest && (
            <SkillAssessmentScreen
              key={state.placementTest.id}
              userId={state.placementTest.userId}
              trackId={state.placementTest.trackId}
              moduleCount={state.placementTest.moduleCount}
              onComplete={state.finishPlacementTest}
              onBack={() => state.finishPlacementTest(null)}
            />
          )}
        </ModalView>
      </IonContent>
    </IonPage>
  );
}

export { OnboardingFlowScreen };

/**
 * Builds the pages in step order; the position in this array is the step number. The goal page
 * gets no `onBack`, so the flow offers no way back to the welcome page. Question pages report the
 * index of the tapped card, which the hook looks up in the same configuration that produced the
 * cards.
 */
function flowPages(state: OnboardingFlowState): ReactNode[] {
  const { questions } = state;
  return [
    <OnboardingWelcomeScreen
      key="welcome"
      mascotUrl={state.config.mascotUrl}
      tagline={state.config.tagline}
      onNext={state.next}
    />,
    <OnboardingSelectionPage
      key="goal"
      title={pageTitleKeys[1]}
      subtitle="plivna.onboarding.goal_subtitle"
      page={questions.goal}
      onSelect={(index) => state.choose('goal', index)}
      onNext={state.next}
    />,
    <OnboardingSelectionPage
      key="experience"
      title={pageTitleKeys[2]}
      subtitle="plivna.onboarding.experience_subtitle"
      page={questions.experience}
      onSelect={(index) => state.choose('experience', index)}
      onNext={state.next}
      onBack={state.previous}
    />,
    <OnboardingSelectionPage
      key="time"
      title={pageTitleKeys[3]}
      subtitle="plivna.onboarding.time_subtitle"
      page={questions.time}
      onSelect={(index) => state.choose('time', index)}
      onNext={state.next}
      onBack={state.previous}
    />,
    <OnboardingStreakScreen
      key="streak"
      isSaving={state.isSaving}
      onBack={state.previous}
      onStart={state.start}
    />,
  ];
}

/** One dot per page; the current one is wider and in the accent colour. */
function ProgressDots({ current, count }: { current: number; count: number }) {
  // Hidden from assistive technology because the page title already tells which page is shown.
  // With count 5 and current 1, the second of five dots is marked.
  return (
    <div className="plivna-onboarding__dots" aria-hidden="true">
      {Array.from({ length: count }, (_, index) => (
        <span
          key={index}
          className={`plivna-onboarding__dot${index === current ? ' plivna-onboarding__dot--current' : ''}`}
        />
      ))}
    </div>
  );
}
