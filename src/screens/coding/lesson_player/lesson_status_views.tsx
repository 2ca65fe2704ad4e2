import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, heartDislikeOutline, refresh } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { adsPerHeart } from '@/services/ads_per_heart';
import { WatchAdForHeartButton } from '@/widgets/watch_ad_for_heart_button';
import type { LessonLoadError } from './lesson_flow_state';

const errorKeys: Readonly<Record<Exclude<LessonLoadError, 'notAuthenticated'>, string>> = {
  offlineNotAvailable: 'offline.not_available',
  loadFailed: 'plivna.errors.load_failed',
};

/** Why the lesson is not shown, with a retry that loads it again. */
export function LessonErrorView({ error, onRetry }: { error: LessonLoadError; onRetry: () => void }) {
  const { t } = useTranslation();
  // A plain text, as the sign-in check has always reported it.
  const message = error === 'notAuthenticated' ? 'Not authenticated' : t(errorKeys[error]);
  return (
    <div className="plivna-lesson-status" role="alert">
      <IonIcon
        icon={cloudOfflineOutline}
        className="plivna-lesson-status__icon plivna-lesson-status__icon--muted"
        aria-hidden="true"
      />
      <p className="plivna-lesson-status__text">{message}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t('plivna.errors.retry')}
      </IonButton>
    </div>
  );
}

/** Shown when a failure took the last heart; a new heart (an ad, a refill) returns to the exercise. */
export function NoHeartsView({ onExit }: { onExit: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-lesson-status">
      <IonIcon
        icon={heartDislikeOutline}
        className="plivna-lesson-status__icon plivna-lesson-status__icon--error"
        aria-hidden="true"
      />
      <h2 className="plivna-lesson-status__title">{t('plivna.lessons.no_hearts_title')}</h2>
      <p className="plivna-lesson-status__text plivna-lesson-status__text--muted">
        {t('plivna.lessons.no_hearts_subtitle')}
      </p>
      <div className="plivna-lesson-status__wide">
        {/* The player follows the live hearts and returns to the exercise by itself once one is back. */}
        <WatchAdForHeartButton adsRequired={adsPerHeart} onHeartEarned={() => undefined} />
      </div>
      <IonButton expand="block" fill="outline" className="plivna-lesson-status__wide" onClick={onExit}>
        {t('plivna.lessons.exit_lesson')}
      </IonButton>
    </div>
  );
}
