import { useSyncExternalStore } from 'react';
import { isWeb } from 'vantle-component-toolkit';

/** From this width on (logical pixels) the shell shows the side menu instead of the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

// In a browser the window decides; on a device the shorter side of the screen, so turning a
// phone sideways keeps the phone layout.
function measure(): number {
  if (isWeb()) return window.innerWidth;
  return Math.min(window.screen.width, window.screen.height);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useLayoutWidth(): number {
  return useSyncExternalStore(subscribe, measure);
}
