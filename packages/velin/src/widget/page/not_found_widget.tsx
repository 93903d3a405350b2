import { IonButton, IonButtons, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { KitIcon, ToolkitS, useNavigator } from 'vantle-component-toolkit';
import { S } from '../../generated/intl/l10n.ts';

/**
 * Shown for an address whose page has nothing to show (an unknown id), or could not be loaded;
 * `onRetry` offers to load it again.
 */
export function NotFoundWidget({ failed = false, onRetry }: { failed?: boolean; onRetry?: () => void }) {
  const s = S.of();
  const navigator = useNavigator();
  const [route] = useState(() => navigator.top);
  const back = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <IonPage data-testid={failed ? 'page-load-failed' : 'page-not-found'}>
      <IonHeader className="ion-no-border velin-transparent-header">
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={back} aria-label={ToolkitS.of().back} data-testid="not-found-back">
              <KitIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding velin-not-supported">
        <h1>{failed ? s.page_load_failed : s.page_not_found}</h1>
        <p>{failed ? s.page_load_failed_tips : s.page_not_found_tips}</p>
        {onRetry ? (
          <IonButton fill="outline" onClick={onRetry} data-testid="page-retry">
            {ToolkitS.of().reload_when_fail}
          </IonButton>
        ) : null}
      </IonContent>
    </IonPage>
  );
}
