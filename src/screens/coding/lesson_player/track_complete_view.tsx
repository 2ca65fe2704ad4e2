/*
 * Draws the closing page of a finished track and connects its certificate, share and continue
 * actions. The name and rewards come in as props, while two hooks supply the state and handlers
 * for sharing and for the certificate. The learner's tier then picks between the download button
 * and the upgrade prompt.
 */
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { diamondOutline, downloadOutline, shareSocialOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { shareCardBadges, ShareCardWidget } from '@/widgets/share_card_widget';
import { useOpenUpgrade } from '@/widgets/subscription_guard';
import { EarnedRewards, EndConfetti, EndMedal } from './lesson_complete_view';
import { useTrackCompleteShare } from './lesson_completion_state';
import { useCertificateDownload } from './track_certificate_state';
import './lesson_end_views.css';
import { useFocusOnMount } from '@/utils/focus_on_mount';

export interface TrackCompleteViewProps {
  readonly xpEarned: number;
  readonly gemsEarned: number;
  /**
   * Used only to find, issue and open the certificate; it is not drawn.
   */
  readonly trackId: string;
  /**
   * Shown on the page and on the share card, and passed on to a certificate that has to be issued.
   */
  readonly trackName: string;
  /** Closes the player. */
  readonly onContinue: () => void;
}

/** The end of a track's last lesson: the track's name, what was earned, and its share card. */
export function TrackCompleteView({
  xpEarned,
  gemsEarned,
  trackId,
  trackName,
  onContinue,
}: TrackCompleteViewProps) {
  const { t } = useTranslation();
  // The title needs its `tabIndex={-1}` to take this focus: a heading is not focusable by itself,
  // and -1 keeps it out of the tab order.
  const focusTitle = useFocusOnMount<HTMLHeadingElement>();
  // `boundaryRef` gives the hook the share card's element, so the card stays rendered offstage,
  // hidden from assistive technology, even when nothing is being shared.
  const share = useTrackCompleteShare();
  // Called whatever the tier, since hooks may not be conditional. While the tier is null neither
  // branch below matches, so a learner whose plan is not yet known sees neither the download nor
  // the upgrade prompt.
  const certificate = useCertificateDownload(trackId, trackName);
  // Each busy flag disables only its own button, so a download does not hold up sharing. Continue
  // is never disabled: the learner can leave during either, and the certificate hook then skips
  // its navigation and snack bar.
  return (
    <div className="plivna-lesson-end">
      <EndConfetti />
      <div className="plivna-lesson-end__offstage" aria-hidden="true">
        <ShareCardWidget
          badgeAsset={shareCardBadges.trackComplete}
          title={trackName}
          displayName={share.displayName}
          showBackground
          boundaryRef={share.boundaryRef}
        />
      </div>
      <EndMedal size={140} fallbackSize={100} />
      <h2 className="plivna-lesson-end__title plivna-lesson-end__title--large" tabIndex={-1} ref={focusTitle}>
        {t('plivna.lessons.track_complete_title')}
      </h2>
      <p className="plivna-lesson-end__muted">{t('plivna.tracks.track_complete_subtitle')}</p>
      <p className="plivna-lesson-end__track">{trackName}</p>
      <EarnedRewards xpEarned={xpEarned} gemsEarned={gemsEarned} />
      {certificate.tier === 'pro' && (
        <IonButton
          expand="block"
          className="plivna-lesson-end__wide"
          disabled={certificate.isDownloading}
          aria-busy={certificate.isDownloading}
          onClick={certificate.download}
        >
          {certificate.isDownloading ? (
            <IonSpinner
              slot="start"
              name="crescent"
              className="plivna-lesson-end__spinner"
              aria-hidden="true"
            />
          ) : (
            <IonIcon slot="start" icon={downloadOutline} aria-hidden="true" />
          )}
          {t('plivna.certificate.download')}
        </IonButton>
      )}
      {certificate.tier === 'free' && <UpgradePromptWidget />}
      <IonButton
        expand="block"
        fill="outline"
        className="plivna-lesson-end__wide"
        disabled={share.isSharing}
        aria-busy={share.isSharing}
        onClick={share.share}
      >
        {share.isSharing ? (
          <IonSpinner
            slot="start"
            name="crescent"
            className="plivna-lesson-end__spinner"
            aria-hidden="true"
          />
        ) : (
          <IonIcon
            slot="start"
            icon={shareSocialOutline}
            className="plivna-lesson-end__share-icon"
            aria-hidden="true"
          />
        )}
        {t('share.share_certificate')}
      </IonButton>
      <IonButton expand="block" fill="outline" className="plivna-lesson-end__wide" onClick={onContinue}>
        {t('plivna.lessons.continue')}
      </IonButton>
    </div>
  );
}

/** What a free learner sees in place of the certificate download: the way to the plans. */
function UpgradePromptWidget() {
  const { t } = useTranslation();
  // Kept in this component so that the hook runs only when the prompt is drawn, not for each
  // learner who finishes a track.
  const openUpgrade = useOpenUpgrade();
  return (
    <div className="plivna-lesson-end__upgrade" role="note">
      <IonIcon icon={diamondOutline} className="plivna-lesson-end__upgrade-icon" aria-hidden="true" />
      <p className="plivna-lesson-end__upgrade-text">{t('plivna.certificate.pro_feature')}</p>
      <IonButton expand="block" fill="solid" color="light" onClick={openUpgrade}>
        {t('plivna.subscription.upgrade_to_pro')}
      </IonButton>
    </div>
  );
}
