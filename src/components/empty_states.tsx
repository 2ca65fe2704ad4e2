import { IonIcon } from '@ionic/react';
import { fileTrayOutline } from 'ionicons/icons';
import { Component, lazy, Suspense, type ReactNode } from 'react';
import './empty_states.css';

/** An empty result: a large outline icon over the title, filling most of the screen's height. */
export function EmptyPageWithIcon({ title }: { title: string }) {
  return (
    <div className="plivna-empty-page">
      <div className="plivna-empty-page__column">
        <IonIcon icon={fileTrayOutline} className="plivna-empty-page__icon" aria-hidden="true" />
        <p className="plivna-empty-page__title">{title}</p>
      </div>
    </div>
  );
}

// The animation engine is large; it loads only when an empty state with an animation is first shown.
const EmptyAnimationPlayer = lazy(() => import('./empty_animation_player'));

/** An empty list: a playing vector animation (a Lottie file at `animationPath`) over the title. */
export function EmptyAnimation({ animationPath, title }: { animationPath: string; title: string }) {
  return (
    <div className="plivna-empty-animation">
      <div className="plivna-empty-animation__player" aria-hidden="true">
        {animationPath.trim() !== '' && (
          <AnimationBoundary key={animationPath}>
            <Suspense fallback={null}>
              <EmptyAnimationPlayer src={animationPath} />
            </Suspense>
          </AnimationBoundary>
        )}
      </div>
      <p className="plivna-empty-animation__title">{title}</p>
    </div>
  );
}

/** A decorative animation that fails to load or play leaves an empty box, never a broken screen. */
class AnimationBoundary extends Component<{ children: ReactNode }, { hasFailed: boolean }> {
  override state = { hasFailed: false };

  static getDerivedStateFromError(): { hasFailed: boolean } {
    return { hasFailed: true };
  }

  override render(): ReactNode {
    return this.state.hasFailed ? null : this.props.children;
  }
}
