import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { usePlatform } from '@/core/platform_context';
import type { SimulatedAdRequest } from '@/platform/ports/later';
import './watch_ad_for_heart_button.css';

/**
 * The stand-in for a rewarded video where no ads SDK runs: it says it is simulated, counts down, and earns its
 * reward once the countdown has ended and the learner closes it. Closed earlier, it earns nothing.
 */
export function SimulatedRewardedAd({
  request,
  onClosed,
}: {
  request: SimulatedAdRequest;
  onClosed: () => void;
}) {
  const platform = usePlatform();
  const { t } = useTranslation();
  const [secondsLeft, setSecondsLeft] = useState(Math.ceil(request.durationMs / 1000));
  const closeRef = useRef<HTMLButtonElement>(null);

  useEffect(() => {
    closeRef.current?.focus();
    let isCurrent = true;
    void (async () => {
      for (let left = Math.ceil(request.durationMs / 1000); left > 0 && isCurrent; left--) {
        await platform.clock.delay(1000);
        if (isCurrent) setSecondsLeft(left - 1);
      }
    })();
    return () => {
      isCurrent = false;
      // Gone without being closed (the view went away): nothing was earned.
      request.finish(false);
    };
  }, [platform, request]);

  const close = () => {
    request.finish(secondsLeft === 0);
    onClosed();
  };

  const title = t('plivna.ads.simulated_title');
  return (
    <div
      className="plivna-simulated-ad"
      role="dialog"
      aria-modal="true"
      aria-label={title}
      onKeyDown={(event) => {
        if (event.key === 'Escape') close();
      }}
    >
      <div className="plivna-simulated-ad__card">
        <h2 className="plivna-simulated-ad__title">{title}</h2>
        <p className="plivna-simulated-ad__status" role="status">
          {secondsLeft > 0
            ? t('plivna.ads.simulated_countdown', { 0: String(secondsLeft) })
            : t('plivna.ads.simulated_done')}
        </p>
        <button ref={closeRef} type="button" className="plivna-simulated-ad__close" onClick={close}>
          {t('plivna.ads.simulated_close')}
        </button>
      </div>
    </div>
  );
}
