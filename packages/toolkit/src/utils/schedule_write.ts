import { reportZoneError } from './guarded_zone.ts';

/**
 * Runs a store write after the current step, so that it stores whatever is current by then.
 * Nobody waits for it: a failed write is reported, and the old record is read at the next start.
 */
export function scheduleWrite(write: () => Promise<unknown>): void {
  setTimeout(() => write().catch(reportZoneError), 0);
}
