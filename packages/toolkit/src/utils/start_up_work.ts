import { reportZoneError } from './guarded_zone.ts';

/** Work waiting for the app's first screen; undefined when work runs at once. */
let held: (() => void)[] | undefined;

/**
 * Holds start-up work the first screen does not need (the remote configuration, the location
 * lookup) until `releaseStartUpWork`, or `latestMs` at the latest. Their requests would otherwise
 * share the network and the page's thread with the first screen's own requests and build.
 */
export function holdStartUpWork(latestMs = 5000): void {
  if (held !== undefined) return;
  held = [];
  setTimeout(releaseStartUpWork, latestMs);
}

/** Runs the held work in the order it came, and every later piece at once. */
export function releaseStartUpWork(): void {
  const waiting = held;
  held = undefined;
  for (const work of waiting ?? []) runOne(work);
}

/** Runs `work` now, or once the held start-up work is let go. */
export function afterStartUp(work: () => void): void {
  if (held === undefined) runOne(work);
  else held.push(work);
}

// One failing piece neither stops the others nor goes unseen.
function runOne(work: () => void): void {
  try {
    work();
  } catch (error) {
    reportZoneError(error);
  }
}
