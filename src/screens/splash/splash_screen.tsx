import { IonContent, IonPage } from '@ionic/react';
import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';
import splashImage from '../../../assets/images/splash.svg';
import splashAnimation from '../../../assets/animations/splash.json?url';
import { NetworkImage } from '@/components/network_image';
import { usePlatform } from '@/core/platform_context';
import { RobotIcon } from './robot_icon';
import { useSplashState } from './splash_state';
import { useReducedMotion } from '@/utils/use_reduced_motion';
import { usePageTitle } from '@/utils/focus_on_mount';
import './splash_screen.css';

// The animation engine is not needed to decide where the learner goes; it is fetched only once the splash has
// been on screen for a moment, so a quick start never waits for it nor fetches it at all.
const AnimationPlayer = lazy(() => import('@/components/empty_animation_player'));

/** How long the splash shows before its animation player is fetched. */
export const animationPlayerDelayMs = 400;

function useShownFor(delayMs: number): boolean {
  const { clock } = usePlatform();
  const [isDue, setDue] = useState(false);
  useEffect(() => {
    const timer = clock.setTimeout(() => setDue(true), delayMs);
    return () => clock.clearTimeout(timer);
  }, [clock, delayMs]);
  return isDue;
}

/** The first screen of every start: branding and a looping animation while the next screen is chosen. */
export default function SplashScreen() {
  const { mascotUrl, tagline } = useSplashState();
  // The splash shows the app's name alone.
  usePageTitle(null);
  const isReducedMotion = useReducedMotion();
  const isAnimationDue = useShownFor(animationPlayerDelayMs);
  return (
    <IonPage>
      <IonContent>
        <main className="plivna-splash" aria-busy="true">
          <SplashLogo />
          {(mascotUrl !== '' || tagline !== '') && (
            <div className="plivna-splash__branding">
              {mascotUrl !== '' && (
                <NetworkImage
                  url={mascotUrl}
                  fit="contain"
                  className="plivna-splash__mascot"
                  placeholder={null}
                  errorView={<RobotIcon className="plivna-splash__robot" />}
                />
              )}
              {tagline !== '' && <p className="plivna-splash__tagline">{tagline}</p>}
            </div>
          )}
          <div className="plivna-splash__animation" aria-hidden="true">
            {!isReducedMotion && isAnimationDue && (
              <AnimationBoundary>
                <Suspense fallback={null}>
                  <AnimationPlayer src={splashAnimation} />
                </Suspense>
              </AnimationBoundary>
            )}
          </div>
        </main>
      </IonContent>
    </IonPage>
  );
}

export function SplashLogo() {
  return <img className="plivna-splash__logo" src={splashImage} alt="Plivna" />;
}

/** An animation that cannot load or play leaves its box empty. */
class AnimationBoundary extends Component<{ children: ReactNode }, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override render(): ReactNode {
    return this.state.hasFailed ? null : this.props.children;
  }
}
