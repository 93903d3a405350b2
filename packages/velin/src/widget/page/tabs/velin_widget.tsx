import { IonContent, IonPage } from '@ionic/react';

/** The Hot tab. */
export function VelinWidget() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
