import { reportZoneError } from './guarded_zone.ts';

/**
 * Runs a start-up loader. A damaged stored value must not keep the app from starting: the error
 * goes to the zone's handler and the record's defaults are used instead.
 */
export async function loadOrDefault<T>(loader: () => Promise<T>, fallback: () => T): Promise<T> {
  try {
    return await loader();
  } catch (error) {
    reportZoneError(error);
    return fallback();
  }
}
