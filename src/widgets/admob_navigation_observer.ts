import type { Platform } from '@/platform/platform';
import { loadedAdMobService } from '@/services/admob_registry';
import type { NavigatorObserver } from '@/navigation/navigator_observers';

/**
 * Reports every push, pop and replace, sheets included, to the ads service, which paces interstitials by
 * them. Its work runs after the route change and never fails the navigation. Until the start-up has loaded the
 * ads service there is no configuration, so nothing would count: the observer then loads nothing.
 */
export function adMobNavigationObserver(platform: Platform): NavigatorObserver {
  return {
    didChangeRoute() {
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
    },
  };
}
