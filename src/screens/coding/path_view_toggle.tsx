import { IonButton, IonIcon } from '@ionic/react';
import { gitNetworkOutline, listOutline } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { usePathViewPreference } from '@/providers/retention_providers';

/** The catalogue's app-bar switch between the list and the path view; the choice is kept across restarts. */
export function PathViewToggle() {
  const { t } = useTranslation();
  const { isPathView, toggle } = usePathViewPreference();
  const label = t(isPathView ? 'path.toggle_list' : 'path.toggle_path');
  return (
    <IonButton aria-label={label} title={label} onClick={toggle}>
      <IonIcon slot="icon-only" icon={isPathView ? listOutline : gitNetworkOutline} aria-hidden="true" />
    </IonButton>
  );
}
