import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { playCircleOutline } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { Platform } from '@/platform/platform';
import type { SimulatedAdRequest } from '@/platform/ports/later';
import { openSnackbarFailure, openSnackbarTimed, openToast } from '@/utils/messages';
import { SimulatedRewardedAd } from './simulated_rewarded_ad';
import './watch_ad_for_heart_button.css';

export interface WatchAdForHeartButtonProps {
  /** Runs after an ad completed a set and a heart was added. */
  readonly onHeartEarned: () => void;
  /** Ads per heart, as the texts count them. */
  readonly adsRequired: number;
}

const snackbarMs = 2000;

/**
 * Watches a rewarded ad towards a heart: every `adsRequired`-th one earns it. The label counts the ads still to
 * watch from the learner's stored count. Where ads are simulated (the local back end) the stand-in ad is
 * shown here, above everything.
 */
export function WatchAdForHeartButton({ onHeartEarned, adsRequired }: WatchAdForHeartButtonProps) {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [isWatching, setWatching] = useState(false);
  const [adCount, setAdCount] = useState(0);
  const [simulated, setSimulated] = useState<SimulatedAdRequest | null>(null);
  const isShown = useRef(true);

  const loadAdWatchCount = useCallback(async (): Promise<number | null> => {
    const userId = platform.auth.currentUser?.uid;
    if (userId === undefined) return null;
    const count = await readAdWatchCount(platform, userId);
    if (isShown.current && count !== null) setAdCount(count);
    return count;
  }, [platform]);

  useEffect(() => {
    isShown.current = true;
    void loadAdWatchCount();
    const simulation = platform.ads.simulation;
    simulation?.setPresenter((request) => {
      if (isShown.current) setSimulated(request);
      else request.finish(false);
    });
    return () => {
      isShown.current = false;
      simulation?.setPresenter(null);
    };
  }, [platform, loadAdWatchCount]);

  const watchAd = async () => {
    const userId = platform.auth.currentUser?.uid;
    if (userId === undefined || isWatching) return;
    // A build without an ads SDK (the web) never has an ad to show: asking for one would only report the
    // same count again, a tap that seems to do nothing.
    if (!platform.ads.isSupported) {
      openSnackbarFailure(t('plivna.hearts.ads_unavailable'));
      return;
    }
    setWatching(true);
    try {
      // The ad code loads on the first tap: the screen showing the button does not need it.
      const { AdMobService } = await import('@/services/admob_service');
      const ads = AdMobService.of(platform);
      if (!ads.isStarted) await ads.initialize();
      const isHeartEarned = await ads.watchAdForHeart(userId);
      if (!isShown.current) return;
      if (isHeartEarned) {
        setWatching(false);
        setAdCount(0);
        openSnackbarTimed(`❤ ${t('plivna.hearts.heart_awarded')}`, 'success', snackbarMs);
        onHeartEarned();
        return;
      }
      const stored = (await loadAdWatchCount()) ?? adCount;
      if (!isShown.current) return;
      setWatching(false);
      openToast(t('plivna.hearts.ad_progress', { 0: String(stored), 1: String(adsRequired) }));
    } catch {
      if (!isShown.current) return;
      setWatching(false);
      openSnackbarFailure(t('plivna.hearts.ad_failed'));
    }
  };

  const remaining = Math.max(adsRequired - adCount, 0);
  return (
    <>
      <IonButton
        expand="block"
        fill="outline"
        className="plivna-watch-ad"
        disabled={isWatching}
        onClick={() => void watchAd()}
      >
        {isWatching ? (
          <IonSpinner slot="start" name="crescent" className="plivna-watch-ad__spinner" aria-hidden="true" />
        ) : (
          <IonIcon slot="start" icon={playCircleOutline} aria-hidden="true" />
        )}
        {isWatching
          ? t('plivna.hearts.watching_ad')
          : t('plivna.hearts.watch_ad_for_heart', { 0: String(remaining), 1: String(adsRequired) })}
      </IonButton>
      {simulated !== null && (
        <SimulatedRewardedAd
          request={simulated}
          onClosed={() => {
            if (isShown.current) setSimulated(null);
          }}
        />
      )}
    </>
  );
}

/** The learner's stored `ad_watch_count` (0 when absent); null when it cannot be read. */
async function readAdWatchCount(platform: Platform, userId: string): Promise<number | null> {
  try {
    const count: unknown = (await platform.documents.doc(`user_progress/${userId}`).get()).data()
      ?.ad_watch_count;
    return typeof count === 'number' && Number.isInteger(count) ? count : 0;
  } catch {
    return null;
  }
}
