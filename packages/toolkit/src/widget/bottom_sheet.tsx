import { type ReactNode, useEffect, useState } from 'react';
import { ModalBarrier } from './modal_barrier.tsx';

// The on-screen keyboard shrinks the visual viewport; the sheet rises by the difference.
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const measure = () => setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    measure();
    viewport.addEventListener('resize', measure);
    return () => viewport.removeEventListener('resize', measure);
  }, []);
  return inset;
}

export interface BottomSheetProps {
  onDismiss: () => void;
  children: ReactNode;
  testId?: string;
  /** Added to the sheet's own class. */
  className?: string;
  theme?: 'light' | 'dark';
}

/** A modal sheet from the bottom edge, above the keyboard; a tap on the dimmed page dismisses it. */
export function BottomSheet({ onDismiss, children, testId, className, theme }: BottomSheetProps) {
  const inset = useKeyboardInset();
  return (
    <ModalBarrier className="kit-sheet-barrier" onDismiss={onDismiss} theme={theme}>
      <div
        className={className ? `kit-sheet ${className}` : 'kit-sheet'}
        role="dialog"
        aria-modal="true"
        style={{ marginBottom: inset }}
        data-testid={testId}
      >
        {children}
      </div>
    </ModalBarrier>
  );
}
