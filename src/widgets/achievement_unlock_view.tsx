/*
 * Draws one unlocked achievement in a modal, together with an offstage share card that is rendered
 * from the start. Whether the modal is open is the caller's state: the buttons only call back, and
 * the caller changes `isOpen` in answer. The share button hands over the card's canvas through a
 * ref, so the picture comes from the card and not from the visible dialog.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { trophy } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import medalAsset from '../../assets/images/coding/learner_ic_medal.png';
import type { Achievement } from '@/models/achievement';
import { shareCardBadges, ShareCardWidget } from './share_card_widget';

import './achievement_unlock_dialog.css';
import { ModalView } from '@/utils/modal_view';

export interface AchievementUnlockDialogProps {
  achievement: Achievement;
  displayName: string;
  /**
   * Setting this to false starts the closing; the component should stay mounted until
   * `onDidDismiss`, which the hook uses to bring up the next dialog.
   */
  isOpen: boolean;
  onClose(): void;
  /**
   * Receives the share card's canvas as it is at the tap, or null when the ref holds none.
   */
  onShare(boundary: HTMLCanvasElement | null): void;
  /** The dialog has finished closing. */
  onDidDismiss(): void;
}

/** The unlock dialog: medal, title and description, with close and share actions and the hidden share card. */
export function AchievementUnlockDialog({
  achievement,
  displayName,
  isOpen,
  onClose,
  onShare,
  onDidDismiss,
}: AchievementUnlockDialogProps) {
  const { t } = useTranslation();
  const cardRef = useRef<HTMLCanvasElement | null>(null);
  // Set when the medal picture fails to load, and kept while this dialog is mounted, so the trophy
  // icon stays. The hook keys dialogs by id, so the next one tries the picture again.
  const [isMedalMissing, setMedalMissing] = useState(false);
  return (
    <ModalView
      isOpen={isOpen}
      className="achievement-unlock-dialog"
      onDidDismiss={onDidDismiss}
      aria-labelledby="achievement-unlock-title"
    >
      <div className="achievement-unlock-dialog__body">
        <h2 id="achievement-unlock-title" className="achievement-unlock-dialog__heading">
          {t('notification-achievement-title')}
        </h2>
        <div className="achievement-unlock-dialog__offstage" aria-hidden="true">
          <ShareCardWidget
            badgeAsset={shareCardBadges.achievement}
            title={achievement.title}
            displayName={displayName}
            showBackground={false}
            boundaryRef={cardRef}
          />
        </div>
        {isMedalMissing ? (
          <IonIcon icon={trophy} className="achievement-unlock-dialog__medal" aria-hidden="true" />
        ) : (
          <img
            className="achievement-unlock-dialog__medal"
            src={medalAsset}
            alt=""
            onError={() => setMedalMissing(true)}
          />
        )}
        <p className="achievement-unlock-dialog__title">{achievement.title}</p>
        {achievement.description !== '' && (
          <p className="achievement-unlock-dialog__description">{achievement.description}</p>
        )}
        <div className="achievement-unlock-dialog__actions">
          <IonButton fill="clear" onClick={onClose}>
            {t('close')}
          </IonButton>
          <IonButton fill="clear" onClick={() => onShare(cardRef.current)}>
            {t('share.share_achievement')}
          </IonButton>
        </div>
      </div>
    </ModalView>
  );
}
