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
  const parts = fragmentParts(url);
  const provider = takeFragmentPart(parts, FAILED_KEY);
  if (provider === undefined) return undefined;
  url.hash = parts.join('&');
  history?.replaceState(history.state, '', url.href);
  return provider;
}

/** The `&`-separated parts of the address's fragment; the first may be a route ("#/tabs"). */
export function fragmentParts(url: URL): string[] {
  return url.hash.slice(1).split('&');
}

/**
 * Takes the part `key=value` out of `parts` and gives its decoded value (empty when it cannot be
 * decoded), or undefined when there is none.
 */
export function takeFragmentPart(parts: string[], key: string): string | undefined {
  const index = parts.findIndex((part) => part.startsWith(`${key}=`));
  if (index < 0) return undefined;
  const [part = ''] = parts.splice(index, 1);
  try {
    return decodeURIComponent(part.slice(key.length + 1));
  } catch {
    return '';
  }
}
