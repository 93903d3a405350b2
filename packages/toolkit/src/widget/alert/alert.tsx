import type { AlertButton } from '@ionic/core/components';
import { useEffect, useRef } from 'react';
import { reportZoneError } from '../../utils/guarded_zone.ts';

export interface AlertProps {
  isOpen: boolean;
  header: string;
  message: string;
  /** Without buttons the alert closes by its backdrop or Escape. */
  buttons?: AlertButton[];
  backdropDismiss?: boolean;
  /** Once the alert has closed by itself: a button, the backdrop, Escape. */
  onDidDismiss: () => void;
  testId: string;
}

/**
 * An alert over the app while `isOpen`. Its element's code is fetched the first time one opens, so
 * a screen that may show an alert does not carry it in its own scripts.
 */
export function Alert(props: AlertProps) {
  const latest = useRef(props);
  latest.current = props;
  const { isOpen } = props;
  useEffect(() => {
    if (!isOpen) return;
    let closed = false;
    let shown: HTMLIonAlertElement | null = null;
    const open = async () => {
      const { presentAlert } = await import('./alert_element.ts');
      if (closed) return;
      const { header, message, buttons, backdropDismiss, testId } = latest.current;
      shown = await presentAlert({
        header,
        message,
        buttons: buttons ?? [],
        backdropDismiss: backdropDismiss ?? true,
        htmlAttributes: { 'data-testid': testId },
      });
      // Closed while it was being built: it goes again at once.
      if (closed) {
        await shown.dismiss();
        return;
      }
      await shown.onDidDismiss();
      shown = null;
      if (!closed) latest.current.onDidDismiss();
    };
    open().catch(reportZoneError);
    return () => {
      closed = true;
      void shown?.dismiss();
    };
  }, [isOpen]);
  return null;
}
