import { useEffect, useState } from 'react';

/** Runs `callback` once the next frame is on screen; gives a function that cancels it. */
export function afterNextFrame(callback: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  // The frame's callback runs before it is painted; the task after it runs once it is.
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(callback, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * False until the first frame after mounting is on screen. Parts nobody can use before then (a
 * pull-to-refresh, say) wait for it, so the first screen is built and shown without them.
 */
export function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextFrame(() => setShown(true)), []);
  return shown;
}
