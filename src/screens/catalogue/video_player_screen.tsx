import { IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { close } from 'ionicons/icons';
import { useTranslation } from 'react-i18next';
import { useLocation } from 'react-router-dom';
import { useNavigator } from '@/navigation/navigator_provider';
import { HeaderIconButton } from '@/widgets/catalogue/header_icon_button';
import { VideoPlayerWidget } from '@/widgets/catalogue/video_player_widget';
import { usePageTitle } from '@/utils/focus_on_mount';
import './catalogue_screens.css';

/**
 * One video on a dark page whose only control is the close button; a free strip stays at the bottom, where
 * a lesson page puts its mark-complete bar.
 */
export default function VideoPlayerScreen() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  usePageTitle(t('video-player'));
  const videoUrl = new URLSearchParams(useLocation().search).get('url') ?? '';
  return (
    <IonPage className="plivna-video-page">
      <IonHeader className="ion-no-border">
        <IonToolbar className="plivna-video-page__bar">
          <IonButtons slot="start">
            <HeaderIconButton icon={close} label={t('close')} onClick={() => navigator.pop()} />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="plivna-video-page__content">
        <div className="plivna-video-page__stage">
          <VideoPlayerWidget videoUrl={videoUrl} />
        </div>
      </IonContent>
    </IonPage>
  );
}
