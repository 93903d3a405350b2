import { IonContent, IonPage } from '@ionic/react';

/** The Sites tab. */
export function VelinSiteListWidget() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
