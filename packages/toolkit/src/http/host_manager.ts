/**
 * Hosts that may receive the business headers, compared exactly with a request's host. The shipped
 * list names a host none of the app's requests go to, so in practice nothing carries them.
 */
export const safeHosts: ReadonlySet<string> = new Set(['www.google.com']);
