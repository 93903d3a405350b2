const FAILED_KEY = 'velin_oauth_failed';

/**
 * Where the backend sends the browser when an OAuth2 sign-in is cancelled or refused: this page,
 * marked in its fragment so that the next start can tell the user.
 */
export function oAuthFailureAddress(href: string, provider: string): string {
  const entry = `${FAILED_KEY}=${encodeURIComponent(provider)}`;
  return href.includes('#') ? `${href}&${entry}` : `${href}#${entry}`;
}

/**
 * The provider of a failed OAuth2 sign-in that sent the browser back here, or none. The mark is
 * taken out of the address so that a reload does not report it again.
 */
export function takeOAuthFailure(
  location: { readonly href: string },
  history: Pick<History, 'replaceState' | 'state'> | undefined = globalThis.history,
): string | undefined {
  const url = new URL(location.href);
  // The rest of the fragment may be a route ("#/tabs"), not key=value pairs.
  const parts = url.hash.slice(1).split('&');
  const index = parts.findIndex((part) => part.startsWith(`${FAILED_KEY}=`));
  if (index < 0) return undefined;
  let provider: string;
  try {
    provider = decodeURIComponent(parts[index]?.slice(FAILED_KEY.length + 1) ?? '');
  } catch {
    provider = '';
  }
  parts.splice(index, 1);
  url.hash = parts.join('&');
  history?.replaceState(history.state, '', url.href);
  return provider;
}
