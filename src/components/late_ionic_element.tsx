import { createElement, useEffect, type ReactNode } from 'react';

// Ionic elements that only a few screens show, registered on first use from their own modules: through the
// @ionic/react wrappers their code would join the start-up's chunk (vite.config.ts keeps them out of it).
const registrations = {
  'ion-infinite-scroll': () => import('@ionic/core/components/ion-infinite-scroll.js'),
  'ion-infinite-scroll-content': () => import('@ionic/core/components/ion-infinite-scroll-content.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-progress-bar': () => import('@ionic/core/components/ion-progress-bar.js'),
  'ion-refresher': () => import('@ionic/core/components/ion-refresher.js'),
  'ion-refresher-content': () => import('@ionic/core/components/ion-refresher-content.js'),
} as const;

export type LateIonicTag = keyof typeof registrations;

/** Registers the elements `tags` from their own modules; a failed fetch leaves them unregistered. */
export function registerLateIonic(...tags: readonly LateIonicTag[]): void {
  for (const tag of tags) {
    void registrations[tag]()
      .then((module) => module.defineCustomElement())
      .catch(() => undefined);
  }
}

type LateIonicProps = {
  readonly tag: LateIonicTag;
  readonly children?: ReactNode;
} & Readonly<Record<string, unknown>>;

/**
 * The element `tag` with its attributes, registered once first drawn. React sets each prop as an attribute
 * until the element is registered, and as its property afterwards, as the element reads either.
 */
export function LateIonic({ tag, children, ...props }: LateIonicProps) {
  useEffect(() => registerLateIonic(tag), [tag]);
  return createElement(tag, props, children);
}
