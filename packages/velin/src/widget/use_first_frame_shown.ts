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
 * False until the first frame after mounting is on screen: work the first screen can do without
 * (measuring the rows of a list, say) waits for it, so that screen is built and shown sooner.
 */
export function useFirstFrameShown(): boolean {
  const [shown, setShown] = useState(false);
  useEffect(() => afterNextFrame(() => setShown(true)), []);
  return shown;
}

/** Runs `callback` once the next frame is on screen and the page has nothing else to do. */
export function whenIdleAfterNextFrame(callback: () => void): () => void {
  let idle: number | undefined;
  const cancelFrame = afterNextFrame(() => {
    idle = requestIdle(callback);
  });
  return () => {
    cancelFrame();
    if (idle !== undefined) cancelIdle(idle);
  };
}

/**
 * False until the first frame after mounting is on screen and the page is idle: for parts nobody
 * uses in the first moments (a pull-to-refresh), whose build should not share a task with the first
 * cards coming in.
 */
export function useIdleAfterFirstFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => whenIdleAfterNextFrame(() => setReady(true)), []);
  return ready;
}

// A busy page still gets the part within this time.
const IDLE_TIMEOUT_MS = 2000;

function requestIdle(callback: () => void): number {
  if (typeof requestIdleCallback === 'function')
    return requestIdleCallback(callback, { timeout: IDLE_TIMEOUT_MS });
  return window.setTimeout(callback, 0);
}

function cancelIdle(handle: number): void {
  if (typeof cancelIdleCallback === 'function') cancelIdleCallback(handle);
  else clearTimeout(handle);
}
