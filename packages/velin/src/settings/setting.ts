// An empty setting counts as unset, so a blank line in an env file keeps the default.
export function setting(name: string): string | undefined {
  const value: unknown = import.meta.env[name];
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A comma-separated setting, its blank members dropped; undefined when unset. */
export function settingList(name: string): string[] | undefined {
  return setting(name)
    ?.split(',')
    .map((member) => member.trim())
    .filter((member) => member !== '');
}

/** An address on the origin that served the page, for defaults that the local backend serves. */
export function ownOrigin(path: string): string {
  if (globalThis.location === undefined) {
    throw new Error(`no page origin to serve ${path} from; set its VITE_* address`);
  }
  return `${globalThis.location.origin}${path}`;
}
