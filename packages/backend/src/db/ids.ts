import { randomBytes } from 'node:crypto';

/** Thirteen hex digits, time first, like the ids the hosted service hands out. */
export function newId(): string {
  const seconds = Math.floor(Date.now() / 1000)
    .toString(16)
    .padStart(8, '0');
  return seconds + randomBytes(3).toString('hex').slice(0, 5);
}

export function nowSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
