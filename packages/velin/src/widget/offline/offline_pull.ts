import { registry, showSnackbar } from 'vantle-component-toolkit';
import { ConnectivityController } from '../../controller/connectivity_controller.ts';
import { S } from '../../generated/intl/l10n.ts';

/**
 * Offline, a pull would only fail: it is not sent, and the user is told why nothing changed.
 * Gives whether the pull was stopped here.
 */
export function stopPullOffline(): boolean {
  if (registry.find(ConnectivityController).online) return false;
  showSnackbar('', S.of().offline_refresh);
  return true;
}
