/**
 * The hosts that may receive the business headers, compared exactly with a request's host. The app
 * sets them from its build settings; the default is a search engine's web host on a reserved name,
 * one none of the app's requests go to, so unless a build names others nothing carries the headers.
 */
export const DEFAULT_SAFE_HOSTS: readonly string[] = ['search.example'];

let hosts: ReadonlySet<string> = new Set(DEFAULT_SAFE_HOSTS);

export function setSafeHosts(names: readonly string[]): void {
  hosts = new Set(names);
}

export function isSafeHost(hostname: string): boolean {
  return hosts.has(hostname);
}
