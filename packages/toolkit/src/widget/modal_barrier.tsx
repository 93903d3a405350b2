import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../generated/intl/l10n.ts';
import './setting/setting.css';

/** A dimmed layer over the whole page, above everything; a tap on it outside the content dismisses. */
export function ModalBarrier({
  className,
  onDismiss,
  children,
}: {
  className: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  return createPortal(
    <div className={className}>
      <button
        type="button"
        className="kit-barrier-dismiss"
        aria-label={S.of().close}
        tabIndex={-1}
        onClick={onDismiss}
      />
      {children}
    </div>,
    document.body,
  );
}
