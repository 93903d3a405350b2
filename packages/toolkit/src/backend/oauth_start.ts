import { browserSlot, type TextSlot } from './browser_slot.ts';

/** Where a tab keeps the one-time value of the OAuth2 sign-in it started until the browser returns. */
export const OAUTH_START_KEY = 'oauthStart';
/** The part of the return address's fragment that brings the value back. */
export const OAUTH_START_FRAGMENT_KEY = 'velin_oauth_start';

export type OAuthStartStore = TextSlot;

/** Per tab: the provider sends the browser back to the tab that left. */
export function defaultOAuthStartStore(): OAuthStartStore {
  return browserSlot('sessionStorage', OAUTH_START_KEY);
}

/** Unguessable, and plain in an address: 128 random bits in hex. */
export function newOAuthStartValue(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/**
 * An address brought a session that is not the answer to a sign-in this tab started, such as a
 * link someone planted to sign the visitor in as themselves. It is ignored.
 */
export class UnrequestedOAuthReturnError extends Error {
  override readonly name = 'UnrequestedOAuthReturnError';

  constructor() {
    super('The address brought a sign-in that this page did not start; it was ignored');
  }
}
