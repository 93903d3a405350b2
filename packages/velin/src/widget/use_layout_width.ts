import { useSyncExternalStore } from 'react';
import { isAndroid, isIOS } from 'vantle-component-toolkit';

/** From this width on (logical pixels) the shell shows the side menu instead of the bottom bar. */
export const WIDE_LAYOUT_MIN_WIDTH = 600;

/** A phone or tablet: a device build, or a browser whose main pointer is a finger. */
function isHandheld(): boolean {
  if (isAndroid() || isIOS()) return true;
  return window.matchMedia?.('(pointer: coarse)').matches === true;
}

// On a phone or tablet the shorter side of the screen decides, so turning it sideways keeps its
// layout; on a desktop the window does.
function measure(): number {
  if (isHandheld()) return Math.min(window.screen.width, window.screen.height);
  return window.innerWidth;
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

export function useLayoutWidth(): number {
  return useSyncExternalStore(subscribe, measure);
}
