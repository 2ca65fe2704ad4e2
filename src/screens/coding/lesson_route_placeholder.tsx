import { IonBackButton, IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { useLocation, useParams } from 'react-router-dom';

/**
 * Stands on the lesson route until the lesson player is built, so that the track detail's call to action has
 * somewhere to land: it shows which lesson (and track and module) was opened. Remove it with the player.
 */
export default function LessonRoutePlaceholder() {
  const { lessonId = '' } = useParams();
  const query = new URLSearchParams(useLocation().search);
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonButtons slot="start">
            <IonBackButton defaultHref="/tracks" text="" />
          </IonButtons>
          <IonTitle>{lessonId}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>{lessonId}</h1>
        <dl>
          <dt>trackId</dt>
          <dd>{query.get('trackId')}</dd>
          <dt>moduleId</dt>
          <dd>{query.get('moduleId')}</dd>
        </dl>
      </IonContent>
    </IonPage>
  );
}
