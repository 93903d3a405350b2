import { cloudOfflineOutline } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { KitIcon, registry, snackbarQueue } from 'vantle-component-toolkit';
import { ConnectivityController } from '../../controller/connectivity_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import './offline_notice.css';

/**
 * The one notice that the app is offline, over whatever page is shown. It steps aside while a
 * snackbar speaks at the same foot of the screen. The live region stays in the page while online,
 * so a screen reader announces the notice when it appears.
 */
export const OfflineNotice = observer(function OfflineNotice() {
  const [connectivity] = useState(() => registry.find(ConnectivityController));
  return (
    <div className="velin-offline-region" role="status" aria-live="polite">
      {connectivity.online || snackbarQueue.current ? null : (
        <p className="velin-offline-notice" data-testid="offline-notice">
          <KitIcon icon={cloudOfflineOutline} />
          <span>{S.of().offline_notice}</span>
        </p>
      )}
    </div>
  );
});
