/*
 * Draws a plain page with a fixed heading and the back end named by the platform context, so one
 * can see which back end is running.
 */
import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { usePlatform } from '@/core/platform_context';

export default function WelcomeScreen() {
  const platform = usePlatform();
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Plivna</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">
        <h1>Plivna</h1>
        <p data-testid="backend">Back end: {platform.backend}</p>
      </IonContent>
    </IonPage>
  );
}
