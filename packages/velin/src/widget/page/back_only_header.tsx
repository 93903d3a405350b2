import { IonHeader, IonToolbar } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from 'vantle-component-toolkit';
import { BackButton } from './back_button.tsx';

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
        <BackButton testId={testId} onBack={back} />
      </IonToolbar>
    </IonHeader>
  );
}
