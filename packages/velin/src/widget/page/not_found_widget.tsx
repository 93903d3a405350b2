import { IonButton, IonContent, IonPage } from '@ionic/react';
import { ToolkitS } from 'vantle-component-toolkit';
import { S } from '../../generated/intl/l10n.ts';
import { BackOnlyHeader } from './back_only_header.tsx';

/**
 * Shown for an address whose page has nothing to show (an unknown id), or could not be loaded;
 * `onRetry` offers to load it again.
 */
export function NotFoundWidget({ failed = false, onRetry }: { failed?: boolean; onRetry?: () => void }) {
  const s = S.of();
  return (
    <IonPage data-testid={failed ? 'page-load-failed' : 'page-not-found'}>
      <BackOnlyHeader testId="not-found-back" />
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
