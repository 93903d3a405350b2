import { IonCard } from '@ionic/react';
import type { CSSProperties } from 'react';

// The elevation-0.5 card both ad items sit in, 8 units in from either side.
const CARD: CSSProperties = { margin: '0 8px', boxShadow: '0 0.5px 2px rgba(0, 0, 0, 0.2)' };

/** A card whose inner box the host covers with the native ad view of `viewId`. */
export function AdViewCard({ viewId, height, testId }: { viewId: string; height: number; testId: string }) {
  return (
    <IonCard style={CARD} data-testid={testId}>
      <div
        data-ad-view-id={viewId}
        style={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
      />
    </IonCard>
  );
}

/** What an ad item shows while it has no ad: a box of no size. */
export function EmptyAdBox({ testId }: { testId: string }) {
  return <div data-testid={testId} data-empty="true" />;
}
