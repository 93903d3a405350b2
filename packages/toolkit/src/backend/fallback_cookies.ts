import { isJsonObject } from '../data/json_value.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { browserSlot, type TextSlot } from './browser_slot.ts';

/** Where the session copy from the `X-Fallback-Cookies` header is kept between requests. */
export type FallbackCookieStore = TextSlot;

export const FALLBACK_COOKIES_KEY = 'cookieFallback';
/** What the backend accepts in one header; anything larger is refused with 431. */
export const FALLBACK_COOKIES_MAX_BYTES = 4096;

/** A session copy the backend can take back: a JSON object of cookie texts, within the header limit. */
export function isCookieFallback(value: string): boolean {
  if (new TextEncoder().encode(value).length > FALLBACK_COOKIES_MAX_BYTES) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  return isJsonObject(parsed) && Object.values(parsed).every((cookie) => typeof cookie === 'string');
}

/** Keeps the session copy in `localStorage` when the page has one, in memory otherwise. */
export function defaultFallbackCookieStore(): FallbackCookieStore {
  return browserSlot('localStorage', FALLBACK_COOKIES_KEY);
}

/**
 * The session copy that the backend hands over where the browser cannot keep its cookies (another
 * site, a native web view): only a copy the backend can take back is kept and sent.
 */
export class FallbackCookies {
  constructor(private readonly store: FallbackCookieStore) {}

  /**
   * The copy to send with a request; none when nothing, or nothing usable, is kept. A damaged copy
   * would go out with every request and have each one refused, so it is dropped.
   */
  read(): string | null {
    const value = this.store.read();
    if (!value || isCookieFallback(value)) return value;
    this.store.clear();
    reportZoneError(
      new TypeError(`The stored "${FALLBACK_COOKIES_KEY}" is not a JSON object of cookies; dropped`),
    );
    return null;
  }

  /** Keeps a copy from an answer's header; a damaged one is reported and the kept one stays. */
  keepHandedOver(value: string): void {
    if (isCookieFallback(value)) this.store.write(value);
    else
      reportZoneError(
        new TypeError('The backend handed over a session copy that is not a JSON object of cookies'),
      );
  }

  /** Keeps a copy known to be usable. */
  write(value: string): void {
    this.store.write(value);
  }
}
