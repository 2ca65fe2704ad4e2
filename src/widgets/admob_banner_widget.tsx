import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { AdBanner } from '@/platform/ports/later';
import { AccessControlService } from '@/services/access_control_service';
import { AdMobService } from '@/services/admob_service';
import './admob_banner_widget.css';

/** How long a banner waits for the start-up to start the ads SDK before it starts it itself. */
export const bannerSdkWaitMs = 8000;
export const bannerSdkPollMs = 500;

/**
 * A 320 by 50 banner at a named place. It shows only while ads apply to the learner and the configuration
 * lists this place (or lists none), and it is replaced every `bannerRefreshSeconds` while shown. Where the SDK
 * draws its banner over the page this view takes no space; a placeholder banner is drawn here.
 */
export function AdMobBannerWidget({ screenName }: { screenName: string }) {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [banner, setBanner] = useState<AdBanner | null>(null);

  useEffect(() => {
    const { clock, logger } = platform;
    const service = AdMobService.of(platform);
    let isShown = true;
    let current: AdBanner | null = null;
    let refreshTimer: ReturnType<typeof clock.setTimeout> | null = null;

    const load = async () => {
      const unitId = service.bannerAdUnitId();
      if (unitId === null || !isShown) return;
      let loaded: AdBanner;
      try {
        loaded = await platform.ads.showBanner(unitId);
      } catch (error) {
        logger.info('AdMobBannerWidget: failed to load: ', { error: String(error) });
        return;
      }
      if (!isShown) return void loaded.dispose();
      current = loaded;
      setBanner(loaded);
      const seconds = service.configuration?.frequencySettings.bannerRefreshSeconds;
      if (seconds !== undefined && seconds > 0)
        refreshTimer = clock.setTimeout(() => {
          if (!isShown) return;
          const old = current;
          current = null;
          setBanner(null);
          void old?.dispose();
          void load();
        }, seconds * 1000);
    };

    void (async () => {
      const deadline = clock.now().getTime() + bannerSdkWaitMs;
      while (isShown && !service.isStarted && clock.now().getTime() < deadline)
        await clock.delay(bannerSdkPollMs);
      if (!isShown) return;
      if (!service.isStarted) await service.initialize();
      if (!isShown || !service.isStarted) return;
      const userId = platform.auth.currentUser?.uid;
      const hasPurchases =
        userId !== undefined && service.dependsOnPurchases
          ? await new AccessControlService(platform).hasAnyPurchases(userId)
          : false;
      if (!isShown || !service.shouldShowAds(hasPurchases)) return;
      const screens = service.configuration?.frequencySettings.adPlacementScreens ?? [];
      if (screens.length > 0 && !screens.includes(screenName)) return;
      await load();
    })();

    return () => {
      isShown = false;
      if (refreshTimer !== null) clock.clearTimeout(refreshTimer);
      void current?.dispose();
    };
  }, [platform, screenName]);

  if (banner === null || !banner.isPlaceholder) return null;
  return (
    <aside className="plivna-ad-banner" aria-label={t('plivna.ads.banner_label')}>
      <span className="plivna-ad-banner__badge">{t('plivna.ads.banner_badge')}</span>
      <span>{t('plivna.ads.banner_placeholder')}</span>
    </aside>
  );
}
