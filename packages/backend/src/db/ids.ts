import { randomBytes } from 'node:crypto';

/**
 * 32 lowercase hex digits: the second (8 digits, as ids have always begun, so new ids sort after
 * older ones), the millisecond within it (3), then 84 random bits (21), so ids made in the same
 * millisecond, on any instance, practically never meet. Sorting ids sorts them by creation time.
 */
export function newId(now = Date.now()): string {
  const seconds = Math.floor(now / 1000)
    .toString(16)
    .padStart(8, '0');
  const millis = (now % 1000).toString(16).padStart(3, '0');
  return seconds + millis + randomBytes(11).toString('hex').slice(0, 21);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
