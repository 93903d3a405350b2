/*
 * Draws the head of a snackbar queue and drives the queue forward. The observer reads the current
 * message, an effect starts a timer for it, and the timer dismisses that message by id, which
 * makes the next one current and renders again.
 */
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect } from 'react';
import { type SnackbarQueue, snackbarQueue } from './snackbar_queue.ts';

const boxStyle: CSSProperties = {
  position: 'fixed',
  left: 16,
  right: 16,
  bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
  zIndex: 30000,
  display: 'flex',
  flexDirection: 'column',
  gap: 2,
  padding: '12px 16px',
  borderRadius: 4,
  background: '#323232',
  color: '#ffffff',
  boxShadow: '0 3px 5px rgba(0, 0, 0, 0.3)',
  fontSize: 14,
};

/** Shows the queue's snackbars one at a time, each for its own duration. Render it once. */
export const SnackbarHost = observer(function SnackbarHost({
  queue = snackbarQueue,
}: {
  queue?: SnackbarQueue;
}) {
  const current = queue.current;
  useEffect(() => {
    if (!current) return;
    const timer = setTimeout(() => queue.dismiss(current.id), current.durationMs);
    // Runs when the current item changes or the host unmounts, so a message removed early leaves
    // no timer behind.
    return () => clearTimeout(timer);
  }, [queue, current]);
  if (!current) return null;
  return (
    <div data-testid="snackbar" role="status" aria-live="polite" style={boxStyle}>
      <strong data-testid="snackbar-title">{current.title}</strong>
      <span data-testid="snackbar-message">{current.message}</span>
    </div>
  );
});
