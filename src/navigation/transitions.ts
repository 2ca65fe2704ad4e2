import {
  createAnimation,
  getIonPageElement,
  iosTransitionAnimation,
  mdTransitionAnimation,
  type AnimationBuilder,
  type TransitionOptions,
} from '@ionic/react';
import type { PageTransition } from './app_navigator';

/** The length of a fade between pages, the same as a standard page transition. */
export const FADE_MS = 300;

const fade: AnimationBuilder = (_baseEl: unknown, opts: TransitionOptions) => {
  const animation = createAnimation()
    .duration(opts.duration ?? FADE_MS)
    .easing('ease-in-out')
    .addAnimation(
      createAnimation().addElement(getIonPageElement(opts.enteringEl)).fromTo('opacity', '0', '1'),
    );
  if (opts.leavingEl) {
    animation.addAnimation(
      createAnimation().addElement(getIonPageElement(opts.leavingEl)).fromTo('opacity', '1', '0'),
    );
  }
  return animation;
};

/**
 * The animation for a transition; undefined leaves it to the router's own (the platform's standard one).
 * A full-screen dialog rises from below like the Material page transition, whatever the platform style.
 */
export function animationFor(transition: PageTransition): AnimationBuilder | undefined {
  switch (transition) {
    case 'ios':
      return iosTransitionAnimation;
    case 'dialog':
      return mdTransitionAnimation;
    case 'fade':
      return fade;
    default:
      return undefined;
  }
}
