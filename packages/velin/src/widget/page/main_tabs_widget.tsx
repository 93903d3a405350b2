import { IonContent, IonFooter, IonHeader, IonLabel, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/intl/l10n.ts';

/** The home screen with its three tabs. */
export const MainTabsWidget = observer(function MainTabsWidget() {
  const s = S.of();
  return (
    <IonPage data-testid="main-tabs">
      <IonHeader>
        <IonToolbar>
          <IonTitle>
            <strong>{s.tab_hot}</strong>
          </IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
      <IonFooter>
        <IonToolbar>
          <nav className="velin-tab-labels">
            <IonLabel data-testid="tab-label-main">{s.tab_hot}</IonLabel>
            <IonLabel data-testid="tab-label-site">{s.tab_category}</IonLabel>
            <IonLabel data-testid="tab-label-profile">{s.tab_profile}</IonLabel>
          </nav>
        </IonToolbar>
      </IonFooter>
    </IonPage>
  );
});
