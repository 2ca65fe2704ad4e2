import type { Analytics } from '@/platform/ports/later';
import type { Logger } from '@/platform/ports/logger';
import type { RouteAction } from './history_stack';

export interface RouteChange {
  readonly action: RouteAction;
  /** Sheets count as routes of their own for observers that pace by screen changes. */
  readonly kind: 'page' | 'sheet';
  /** The path now on top; for a sheet, the page it covers. */
  readonly path: string;
}

/** Sees every push, pop and replace of the application's navigator, sheets included. */
export interface NavigatorObserver {
  didChangeRoute(change: RouteChange): void;
}

/** Records a screen view whenever another page comes on top; sheets are not screens. */
export function analyticsObserver(analytics: Analytics, logger: Logger): NavigatorObserver {
  return {
    didChangeRoute(change) {
      if (change.kind !== 'page') return;
      // Analytics is best effort: a failed record must never reach navigation.
      analytics.logScreenView(change.path).catch((error: unknown) => {
        logger.debug('screen view not recorded', { error: String(error) });
      });
    },
  };
}

export function notifyObservers(observers: readonly NavigatorObserver[], change: RouteChange): void {
  for (const observer of observers) observer.didChangeRoute(change);
}
