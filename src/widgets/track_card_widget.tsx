import { IonIcon } from '@ionic/react';
import { codeSlashOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { NetworkImage } from '@/components/network_image';
import { opensOnPress } from '@/navigation/press_ahead';
import type { Track } from '@/models/coding_track';
import './track_card_widget.css';

export interface TrackCardWidgetProps {
  readonly track: Track;
  /** Share of the track done, 0 to 1; values outside are clamped. */
  readonly progress: number;
  readonly onTap: () => void;
  /** The page a tap opens, when it opens one. */
  readonly opens?: string;
  /** Shown over the card's top corner at the end side (the lock of a track the learner may not open). */
  readonly badge?: ReactNode;
}

/** A track of the catalogue: icon, name, tier badge, description and the learner's progress; tapped as a whole. */
export function TrackCardWidget({ track, progress, onTap, opens, badge }: TrackCardWidgetProps) {
  const { t } = useTranslation();
  const fraction = Math.min(Math.max(Number.isFinite(progress) ? progress : 0, 0), 1);
  const percent = Math.trunc(fraction * 100);
  const progressLabel = t('plivna.tracks.progress_label', { value: percent });
  return (
    <button
      type="button"
      className={badge === undefined ? 'plivna-track-card' : 'plivna-track-card plivna-track-card--badged'}
      onClick={onTap}
      {...opensOnPress(opens)}
    >
      <span className="plivna-track-card__top">
        <NetworkImage
          url={track.iconUrl}
          className="plivna-track-card__icon"
          placeholder={<TrackIconPlaceholder />}
          errorView={<TrackIconPlaceholder />}
        />
        <span className="plivna-track-card__name">{track.name}</span>
        {track.subscriptionTier !== 'free' && <SubscriptionBadge tier={track.subscriptionTier} />}
      </span>
      {track.description !== '' && (
        <span className="plivna-track-card__description">{track.description}</span>
      )}
      <span className="plivna-track-card__progress-label">{progressLabel}</span>
      <span
        className="plivna-track-card__bar"
        role="progressbar"
        aria-label={progressLabel}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={percent}
      >
        <span className="plivna-track-card__bar-fill" style={{ inlineSize: `${fraction * 100}%` }} />
      </span>
      {badge !== undefined && <span className="plivna-track-card__badge">{badge}</span>}
    </button>
  );
}

function TrackIconPlaceholder() {
  return (
    <span className="plivna-track-card__icon-placeholder">
      <IonIcon icon={codeSlashOutline} aria-hidden="true" />
    </span>
  );
}

/** "Premium" on amber for premium tracks; every other paid tier, misspelt ones included, reads "Pro". */
function SubscriptionBadge({ tier }: { tier: string }) {
  const { t } = useTranslation();
  const isPremium = tier.toLowerCase() === 'premium';
  return (
    <span className={`plivna-track-card__tier plivna-track-card__tier--${isPremium ? 'premium' : 'pro'}`}>
      {t(isPremium ? 'plivna.tracks.premium_badge' : 'plivna.tracks.pro_badge')}
    </span>
  );
}
