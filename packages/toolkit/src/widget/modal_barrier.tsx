import { createFocusTrap } from 'focus-trap';
import { type ReactNode, useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import { S } from '../generated/intl/l10n.ts';
import './setting/setting.css';

/**
 * A dimmed layer over the whole page, above everything. It takes the focus and keeps it inside
 * while open, gives it back when closed, and dismisses on Escape or a tap outside the content.
 */
export function ModalBarrier({
  className,
  onDismiss,
  theme,
  children,
}: {
  className: string;
  onDismiss: () => void;
  /** For a layer whose colours follow a brightness of their own rather than the page's. */
  theme?: 'light' | 'dark';
  children: ReactNode;
}) {
  const layer = useRef<HTMLDivElement>(null);
  const dismiss = useRef(onDismiss);
  dismiss.current = onDismiss;
  useEffect(() => {
    const element = layer.current;
    if (!element) return;
    const trap = createFocusTrap(element, {
      fallbackFocus: element,
      // Escape asks the owner to close; the trap ends when the layer goes.
      escapeDeactivates: () => {
        dismiss.current();
        return false;
      },
      allowOutsideClick: true,
      returnFocusOnDeactivate: true,
      // Layout is not known everywhere the barrier is built (tests without a layout engine).
      tabbableOptions: { displayCheck: 'none' },
    });
    trap.activate();
    return () => {
      trap.deactivate();
    };
  }, []);
  return createPortal(
    <div className={className} ref={layer} tabIndex={-1} data-theme={theme}>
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
