import { IonButton, IonButtons } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { KitIcon, ToolkitS, useNavigator } from 'vantle-component-toolkit';

/** The back button at the start of a pushed page's toolbar; back pops the page unless told otherwise. */
export function BackButton({ testId, onBack }: { testId: string; onBack?: () => void }) {
  const navigator = useNavigator();
  return (
    <IonButtons slot="start">
      <IonButton
        onClick={onBack ?? (() => navigator.pop())}
        aria-label={ToolkitS.of().back}
        data-testid={testId}
      >
        <KitIcon slot="icon-only" icon={arrowBack} />
      </IonButton>
    </IonButtons>
  );
}
