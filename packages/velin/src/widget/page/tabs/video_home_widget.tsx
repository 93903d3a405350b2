import { IonContent, IonPage } from '@ionic/react';

/** The video tab: nothing to show yet. */
export function VideoHomeWidget() {
  return (
    <IonPage data-testid="video-tab">
      <IonContent>
        <div />
      </IonContent>
    </IonPage>
  );
}
