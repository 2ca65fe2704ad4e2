import type { Platform } from '@/platform/platform';
import type { NavigatorObserver } from './navigator_observers';

/**
 * Reports every push, pop and replace, sheets included, to the ads service, which paces interstitials by
 * them. Its work runs after the route change and never fails the navigation. The ads code loads on first use.
 */
export function adMobNavigationObserver(platform: Platform): NavigatorObserver {
  return {
    didChangeRoute() {
      void (async () => {
        const [{ AdMobService }, { AccessControlService }] = await Promise.all([
          import('@/services/admob_service'),
          import('@/services/access_control_service'),
        ]);
        const ads = AdMobService.of(platform);
        const userId = platform.auth.currentUser?.uid;
        const hasPurchases =
          userId !== undefined && ads.dependsOnPurchases
            ? await new AccessControlService(platform).hasAnyPurchases(userId)
            : false;
        await ads.onScreenNavigation(hasPurchases);
      })().catch((error: unknown) =>
        platform.logger.warn('AdMob: screen change not counted', { error: String(error) }),
      );
    },
  };
}
