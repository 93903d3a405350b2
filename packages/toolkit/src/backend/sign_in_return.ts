import { fragmentParts, takeFragmentPart } from '../utils/oauth_return.ts';
import { type FallbackCookies, isCookieFallback } from './fallback_cookies.ts';
import {
  newOAuthStartValue,
  OAUTH_START_FRAGMENT_KEY,
  type OAuthStartStore,
  UnrequestedOAuthReturnError,
} from './oauth_start.ts';

const FALLBACK_FRAGMENT_KEY = 'velin_fallback';

/**
 * The way back from an OAuth2 sign-in: the start marks the return address with a one-time value
 * that this tab keeps, and the return brings the session copy in the address's fragment.
 */
export class SignInReturn {
  constructor(
    private readonly started: OAuthStartStore,
    private readonly fallback: FallbackCookies,
  ) {}

  /**
   * Marks `success`, the return address of a sign-in about to start, with a new one-time value; only
   * a return that brings it back is this sign-in's answer. A sign-in that fails or is left leaves the
   * value behind, which opens nothing: nobody else knows it, and the next start replaces it.
   */
  mark(success: string): string {
    const value = newOAuthStartValue();
    this.started.write(value);
    const entry = `${OAUTH_START_FRAGMENT_KEY}=${value}`;
    return success.includes('#') ? `${success}&${entry}` : `${success}#${entry}`;
  }

  /**
   * Takes the session copy from the `#velin_fallback=` fragment of the return address and removes it
   * from the address bar. Gives false when the address carries none. The address is cleaned in every
   * case; a return that is not the answer to the sign-in this tab marked, or a damaged value, fails
   * and keeps nothing.
   */
  consume(
    location: { readonly href: string },
    history: Pick<History, 'replaceState' | 'state'> | undefined,
  ): boolean {
    const url = new URL(location.href);
    const parts = fragmentParts(url);
    const value = takeFragmentPart(parts, FALLBACK_FRAGMENT_KEY);
    const mark = takeFragmentPart(parts, OAUTH_START_FRAGMENT_KEY);
    if (value === undefined && mark === undefined) return false;
    // Neither a reload nor a link copied from the address bar brings it back.
    url.hash = parts.join('&');
    history?.replaceState(history.state, '', url.href);
    const started = this.started.read();
    this.started.clear();
    if (value === undefined) return false;
    if (started === null || mark !== started) throw new UnrequestedOAuthReturnError();
    // The value is a secret: say what is wrong without repeating it.
    if (!isCookieFallback(value)) {
      throw new TypeError(
        `The "${FALLBACK_FRAGMENT_KEY}" part of the return address is not a JSON object of cookies`,
      );
    }
    this.fallback.write(value);
    return true;
  }
}
