import { IonButton, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, refresh } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
// Its styles are in the app's stylesheet (app.css).

/** A coding screen whose load failed: the network notice and a retry that loads it again. */
export function TrackLoadErrorView({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="plivna-track-load-error" role="alert">
      <IonIcon icon={cloudOfflineOutline} className="plivna-track-load-error__icon" aria-hidden="true" />
      <p>{t('plivna.errors.network')}</p>
      <IonButton onClick={onRetry}>
        <IonIcon slot="start" icon={refresh} aria-hidden="true" />
        {t('vocabulary-browser-retry')}
      </IonButton>
    </div>
  );
}
