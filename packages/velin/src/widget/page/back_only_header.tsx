import { IonButton, IonButtons, IonHeader, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useState } from 'react';
import { KitIcon, ToolkitS, useNavigator } from 'vantle-component-toolkit';

/**
 * The bare header of a page that stands in for another (not found, not supported): a back button
 * alone. Back pops this page's own route; the app has no Ionic router, whose back button reloads
 * the app.
 */
export function BackOnlyHeader({ testId }: { testId: string }) {
  const navigator = useNavigator();
  const [route] = useState(() => navigator.top);
  const back = () => {
    if (navigator.top === route) navigator.pop();
  };
  return (
    <IonHeader className="ion-no-border velin-transparent-header">
      <IonToolbar>
        <IonButtons slot="start">
          <IonButton onClick={back} aria-label={ToolkitS.of().back} data-testid={testId}>
            <KitIcon slot="icon-only" icon={arrowBack} />
          </IonButton>
        </IonButtons>
      </IonToolbar>
    </IonHeader>
  );
}
