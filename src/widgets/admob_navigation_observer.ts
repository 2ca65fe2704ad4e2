import type { Platform } from '@/platform/platform';
import { loadedAdMobService } from '@/services/admob_registry';
import type { NavigatorObserver } from '@/navigation/navigator_observers';

/** Longest wait for an idle main thread before a route change is counted anyway. */
const idleWaitLimitMs = 2000;

/**
 * Reports every push, pop and replace, sheets included, to the ads service, which paces interstitials by
 * them. Its work runs after the route change and never fails the navigation. Until the start-up has loaded the
 * ads service there is no configuration, so nothing would count: the observer then loads nothing.
 *
 * The count waits for an idle main thread: the purchases read and the service's bookkeeping would otherwise
 * compete with the new page's first render and entrance. Each change is queued on its own, so none is lost.
 */
export function adMobNavigationObserver(platform: Platform): NavigatorObserver {
  const count = () => {
    const ads = loadedAdMobService(platform.ads);
    if (ads === null) return;
    void (async () => {
      const userId = platform.auth.currentUser?.uid;
      let hasPurchases = false;
      if (userId !== undefined && ads.dependsOnPurchases) {
        const { AccessControlService } = await import('@/services/access_control_service');
        hasPurchases = await new AccessControlService(platform).hasAnyPurchases(userId);
      }
      await ads.onScreenNavigation(hasPurchases);
    })().catch((error: unknown) =>
      platform.logger.warn('AdMob: screen change not counted', { error: String(error) }),
    );
  };
  return {
    didChangeRoute() {
      if (loadedAdMobService(platform.ads) === null) return;
      if (typeof requestIdleCallback === 'function') {
        requestIdleCallback(count, { timeout: idleWaitLimitMs });
      } else {
        platform.clock.setTimeout(count, 0);
      }
    },
  };
}
