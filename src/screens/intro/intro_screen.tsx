/*
 * Draws the intro: a toolbar with the app name and actions, the row of slides with its dots, and a
 * footer button for signing in. Page number, title and actions all come from `useIntroState`; the
 * component keeps no state of its own. Swipes on the viewport go back to that state as a request
 * for a page, and the new number then moves the track, the current slide and the dots together.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { languageOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useReducedMotion } from '@/utils/use_reduced_motion';
import { AnimatedSlide, introSlides, useSwipe } from './intro_slides';
import { useIntroState } from './intro_state';
import './intro_screen.css';
import { usePageTitle } from '@/utils/focus_on_mount';
import { PageFooter } from '@/components/page_footer';

/** The welcome of a signed-out learner: three slides, the sign-in, the language and, if allowed, skip. */
export default function IntroScreen() {
  const { t } = useTranslation();
  const state = useIntroState();
  // The page title is the same text as the toolbar's: the app name from the settings, or the
  // default name when that is blank.
  usePageTitle(state.title);
  const isReducedMotion = useReducedMotion();
  // `showPage` limits the number to the existing slides, so a swipe past either end stays put: on
  // page 2 a forward swipe asks for 3 and gets 2. The automatic advance, unlike a swipe, wraps
  // round.
  const swipe = useSwipe((direction) => state.showPage(state.page + direction));

  // The page number reaches the stylesheet as a custom property on the track. All slides stay
  // mounted, and `AnimatedSlide` makes those that are not current inert and hides them from
  // assistive technology.
  return (
    <IonPage>
      <IonHeader className="ion-no-border">
        <IonToolbar className="plivna-intro__toolbar">
          <IonTitle className="plivna-intro__app-name">{state.title}</IonTitle>
          <IonButtons slot="end">
            {state.isSkipShown && (
              <IonButton color="primary" onClick={state.skip}>
                {t('skip')}
              </IonButton>
            )}
            <IonButton color="primary" onClick={state.openLanguages} aria-label={t('select-language')}>
              <IonIcon slot="icon-only" icon={languageOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent scrollY={false}>
        <div className="plivna-intro">
          <div className="plivna-intro__viewport" aria-roledescription="carousel" {...swipe}>
            <div
              className={`plivna-intro__track${isReducedMotion ? '' : ' plivna-intro__track--animated'}`}
              style={{ ['--plivna-intro-page' as string]: state.page }}
            >
              {introSlides.map((slide, index) => (
                <AnimatedSlide
                  key={slide.titleKey}
                  slide={slide}
                  position={index}
                  isCurrent={index === state.page}
                  isReducedMotion={isReducedMotion}
                  t={t}
                />
              ))}
            </div>
          </div>
          <div className="plivna-intro__dots" aria-hidden="true">
            {introSlides.map((slide, index) => (
              <span
                key={slide.titleKey}
                className={`plivna-intro__dot${index === state.page ? ' plivna-intro__dot--current' : ''}`}
              />
            ))}
          </div>
        </div>
      </IonContent>
      <PageFooter className="ion-no-border">
        <div className="plivna-intro__bottom">
          <button type="button" className="plivna-intro__get-started" onClick={state.getStarted}>
            {t('get-started')}
          </button>
        </div>
      </PageFooter>
    </IonPage>
  );
}
