import type { CSSProperties } from 'react';

// The elevation-0.5 card both ad items sit in, 8 units in from either side, in the theme's card
// colours. A plain box: the host covers it with its own view, so the card needs no element of its own.
const CARD: CSSProperties = {
  position: 'relative',
  overflow: 'hidden',
  margin: '0 8px',
  borderRadius: 4,
  boxShadow: '0 0.5px 2px rgba(0, 0, 0, 0.2)',
  background: 'var(--ion-card-background, var(--ion-item-background, var(--ion-background-color, #fff)))',
};

/** A card whose inner box the host covers with the native ad view of `viewId`. */
export function AdViewCard({ viewId, height, testId }: { viewId: string; height: number; testId: string }) {
  return (
    <div style={CARD} data-testid={testId}>
      <div
        data-ad-view-id={viewId}
        style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      />
    </div>
  );
}

/** What an ad item shows while it has no ad: a box of no size. */
export function EmptyAdBox({ testId }: { testId: string }) {
  return <div data-testid={testId} data-empty="true" />;
}
