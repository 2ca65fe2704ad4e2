// Ionic elements that only a few screens show, registered on first use from their own modules: through the
// @ionic/react wrappers their code would join the start-up's chunk (vite.config.ts keeps them out of it).
const registrations = {
  'ion-infinite-scroll': () => import('@ionic/core/components/ion-infinite-scroll.js'),
  'ion-infinite-scroll-content': () => import('@ionic/core/components/ion-infinite-scroll-content.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-modal': () => import('@ionic/core/components/ion-modal.js'),
  'ion-progress-bar': () => import('@ionic/core/components/ion-progress-bar.js'),
  'ion-refresher': () => import('@ionic/core/components/ion-refresher.js'),
  'ion-refresher-content': () => import('@ionic/core/components/ion-refresher-content.js'),
} as const;

export type LateIonicTag = keyof typeof registrations;

const registered = new Map<LateIonicTag, Promise<void>>();

/**
 * Registers the elements `tags` from their own modules, each once; what it returns settles when they are
 * registered or their fetch failed. A failed fetch (offline, a chunk gone after an update) is tried again on
 * the next call.
 */
export function registerLateIonic(...tags: readonly LateIonicTag[]): Promise<void> {
  return Promise.all(
    tags.map((tag) => {
      let registration = registered.get(tag);
      if (registration === undefined) {
        registration = registrations[tag]()
          .then((module) => module.defineCustomElement())
          .catch(() => void registered.delete(tag));
        registered.set(tag, registration);
      }
      return registration;
    }),
  ).then(() => undefined);
}
