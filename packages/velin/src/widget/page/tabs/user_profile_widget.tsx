import { IonContent, IonPage } from '@ionic/react';

/** The Profile tab. */
export function UserProfileWidget() {
  return (
    <IonPage>
      <IonContent />
    </IonPage>
  );
}
