import { afterNextFrame } from '../use_first_frame_shown.ts';

/** The element-timing name of the title whose paint the list waits for. */
export const PAINT_TIMING_NAME = 'velin-first-title';

/** An element that is never painted (its tab hidden, say) lets the wait end after this long. */
const LATEST_MS = 500;

interface ElementTimingEntry extends PerformanceEntry {
  readonly element: Element | null;
}

function elementTimingSupported(): boolean {
  return (
    typeof PerformanceObserver !== 'undefined' && PerformanceObserver.supportedEntryTypes?.includes('element')
  );
}

/**
 * Calls `callback` once `element`, which carries `elementtiming`, is on screen: the browser's element
 * timing reports it when the frame that painted it has been presented, which can be frames after the
 * paint itself. A browser without element timing waits two frames. Gives a function that cancels.
 */
export function whenPainted(element: Element, callback: () => void): () => void {
  let cancelFrames = () => {};
  let observer: PerformanceObserver | undefined;
  const stop = () => {
    clearTimeout(timer);
    cancelFrames();
    observer?.disconnect();
  };
  const done = () => {
    stop();
    callback();
  };
  const timer = setTimeout(done, LATEST_MS);
  if (elementTimingSupported()) {
    observer = new PerformanceObserver((list) => {
      if (list.getEntries().some((entry) => (entry as ElementTimingEntry).element === element)) done();
    });
    observer.observe({ type: 'element', buffered: true });
  } else {
    cancelFrames = afterNextFrame(() => {
      cancelFrames = afterNextFrame(done);
    });
  }
  return stop;
}
