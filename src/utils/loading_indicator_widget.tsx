import { IonSpinner } from '@ionic/react';
import { useTranslation } from 'react-i18next';

/** The loading state of lists and buttons: pulsing dots, 60 by 60, centred; the theme's primary colour by default. */
export function LoadingIndicatorWidget({ color }: { color?: string }) {
  const { t } = useTranslation();
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        width: '100%',
        height: '100%',
      }}
    >
      <IonSpinner
        name="dots"
        role="progressbar"
        aria-label={t('loading')}
        style={{ width: 60, height: 60, color: color ?? 'var(--ion-color-primary)' }}
      />
    </div>
  );
}
