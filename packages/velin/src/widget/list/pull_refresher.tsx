import type { RefresherEventDetail } from '@ionic/core/components';
import { defineCustomElement as defineRefresher } from '@ionic/core/components/ion-refresher.js';
import { defineCustomElement as defineRefresherContent } from '@ionic/core/components/ion-refresher-content.js';
import type { HTMLAttributes } from 'react';

// Defined by this later-loaded module: the pull is only offered once the screen is idle, and through
// the React wrappers the elements' code would be in the first screen's scripts.
defineRefresher();
defineRefresherContent();

type RefresherElementProps = HTMLAttributes<HTMLElement> & {
  slot?: string;
  // React passes an `on…` function of a custom element to addEventListener under the rest of its name.
  onionRefresh?: (event: CustomEvent<RefresherEventDetail>) => void;
  'data-testid'?: string;
};

declare module 'react' {
  namespace JSX {
    interface IntrinsicElements {
      'ion-refresher': RefresherElementProps;
      'ion-refresher-content': HTMLAttributes<HTMLElement>;
    }
  }
}

export interface PullRefresherProps {
  /** Called on a pull; the spinner stays until `detail.complete()`. */
  onRefresh: (event: CustomEvent<RefresherEventDetail>) => void;
  testId: string;
}

/** Pull to refresh, at the top of the content it sits in. */
export function PullRefresher({ onRefresh, testId }: PullRefresherProps) {
  return (
    <ion-refresher slot="fixed" onionRefresh={onRefresh} data-testid={testId}>
      <ion-refresher-content />
    </ion-refresher>
  );
}
