import type { SegmentChangeEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import type { HTMLAttributes } from 'react';
import { S } from '../../../generated/intl/l10n.ts';

// Defined by this module, which only a signed-in user's Hot tab loads: through the React wrappers the
// elements' code would be in the first screen's scripts.
defineSegment();
defineSegmentButton();

type SegmentElementProps = HTMLAttributes<HTMLElement> & {
  slot?: string;
  value?: string;
  // React passes an `on…` function of a custom element to addEventListener under the rest of its name.
  onionChange?: (event: CustomEvent<SegmentChangeEventDetail>) => void;
  'data-testid'?: string;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-segment': SegmentElementProps;
      'ion-segment-button': HTMLAttributes<HTMLElement> & { value?: string; 'data-testid'?: string };
    }
  }
}

/** The Hot tab's choice between every site's newest articles and the subscribed sites' ones. */
export function HotFeedSwitch({
  subscribed,
  onChoose,
}: {
  subscribed: boolean;
  onChoose: (subscribed: boolean) => void;
}) {
  const s = S.of();
  return (
    <ion-segment
      slot="end"
      className="velin-hot-feed-switch"
      value={subscribed ? 'subscribed' : 'all'}
      onionChange={(event) => onChoose(event.detail.value === 'subscribed')}
      data-testid="hot-feed-switch"
    >
      <ion-segment-button value="all" data-testid="hot-feed-all">
        {s.hot_feed_all}
      </ion-segment-button>
      <ion-segment-button value="subscribed" data-testid="hot-feed-subscribed">
        {s.hot_feed_subscribed}
      </ion-segment-button>
    </ion-segment>
  );
}
