import { IonButton, IonSpinner } from '@ionic/react';
import { PlainIcon } from '@/components/plain_icon';
import { cloudDoneOutline, cloudDownloadOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { subscriptionTierRank } from '@/models/track_tier';
import type { StreamState } from '@/providers/stream_atom_family';
import type { SubscriptionTier } from '@/services/subscription_service';
import { useOpenUpgrade } from './subscription_guard';
import { useOfflineDownloadSection } from './track_offline_download_section_state';
import './track_offline_download_section.css';

export interface TrackOfflineDownloadSectionProps {
  readonly trackId: string;
  /** The signed-in learner's live tier: downloading is for "pro" and above, removing for everyone. */
  readonly tier: StreamState<SubscriptionTier>;
}

/** The track detail's strip telling whether the track is on the device, with its download or removal. */
export function TrackOfflineDownloadSection({ trackId, tier }: TrackOfflineDownloadSectionProps) {
  const { t } = useTranslation();
  const section = useOfflineDownloadSection(trackId);
  if (section.isChecking) return null;
  return (
    <div className="plivna-offline-section">
      <PlainIcon
        icon={section.isDownloaded ? cloudDoneOutline : cloudDownloadOutline}
        className="plivna-offline-section__icon"
      />
      <span className={section.isDownloaded ? 'plivna-offline-section__text--done' : undefined}>
        {t(section.isDownloaded ? 'plivna.offline.downloaded' : 'plivna.offline.download_button')}
      </span>
      <span className="plivna-offline-section__action">
        {section.isDownloaded ? (
          <IonButton
            fill="clear"
            size="small"
            color="danger"
            disabled={section.isRemoving}
            onClick={section.remove}
          >
            {section.isRemoving ? <Spinner label={t('loading')} /> : t('plivna.offline.remove_button')}
          </IonButton>
        ) : (
          <ProOnly tier={tier} fallback={<UpgradeButton />}>
            <IonButton
              className="plivna-offline-section__download"
              size="small"
              disabled={section.isDownloading}
              onClick={section.download}
            >
              {section.isDownloading ? <Spinner label={t('loading')} /> : t('plivna.offline.download_button')}
            </IonButton>
          </ProOnly>
        )}
      </span>
    </div>
  );
}

/**
 * Downloads are a paid feature: "pro" and "premium" learners get the button. A tier stream that failed lets
 * the learner through, as the paid features' guard does; while the tier loads a spinner holds the place.
 */
function ProOnly({
  tier,
  fallback,
  children,
}: {
  tier: StreamState<SubscriptionTier>;
  fallback: ReactNode;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  if (tier.status === 'loading') return <Spinner label={t('plivna.subscription.loading')} />;
  if (tier.status === 'error' || subscriptionTierRank(tier.value) >= subscriptionTierRank('pro'))
    return children;
  return fallback;
}

/** What a learner below "pro" gets in place of the download button. */
function UpgradeButton() {
  const { t } = useTranslation();
  const openUpgrade = useOpenUpgrade();
  return (
    <IonButton fill="clear" size="small" className="plivna-offline-section__upgrade" onClick={openUpgrade}>
      <strong>{t('plivna.subscription.upgrade_to_pro')}</strong>
    </IonButton>
  );
}

function Spinner({ label }: { label: string }) {
  return <IonSpinner name="crescent" className="plivna-offline-section__spinner" aria-label={label} />;
}
