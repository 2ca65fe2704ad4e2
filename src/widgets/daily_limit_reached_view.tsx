import { IonButton, IonIcon } from '@ionic/react';
import { lockClosed, star, timeOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useOpenUpgrade } from './subscription_guard';
import './daily_limit_reached_view.css';

export interface DailyLimitReachedScreenProps {
  /** Closes the lesson and returns to where it was opened. */
  onExit: () => void;
}

/**
 * What a "free" learner sees in place of a lesson once the day's free lessons are used. Upgrading opens the
 * plans above the lesson; coming back shows this view again, and the limit is checked anew only when a lesson
 * is opened again. The reset note is a fixed text: nothing counts down here.
 */
export function DailyLimitReachedScreen({ onExit }: DailyLimitReachedScreenProps) {
  const { t } = useTranslation();
  const openUpgrade = useOpenUpgrade();
  return (
    <div className="plivna-daily-limit">
      <div className="plivna-daily-limit__badge" aria-hidden="true">
        <IonIcon icon={lockClosed} />
      </div>
      <h2 className="plivna-daily-limit__title">{t('plivna.lessons.daily_limit_reached')}</h2>
      <p className="plivna-daily-limit__message">{t('plivna.lessons.daily_limit_message')}</p>
      <div className="plivna-daily-limit__reset">
        <IonIcon icon={timeOutline} aria-hidden="true" />
        <span>{t('plivna.lessons.daily_limit_reset')}</span>
      </div>
      <div className="plivna-daily-limit__actions">
        <IonButton expand="block" onClick={openUpgrade}>
          <IonIcon slot="start" icon={star} aria-hidden="true" />
          {t('plivna.lessons.daily_limit_upgrade')}
        </IonButton>
        <IonButton expand="block" fill="outline" onClick={onExit}>
          {t('plivna.lessons.exit_lesson')}
        </IonButton>
      </div>
    </div>
  );
}
