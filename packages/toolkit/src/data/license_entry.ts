import { RequestTimeoutError } from '../http/http_client.ts';
import { HttpSender } from '../http/http_sender.ts';
import { isJsonObject } from './json_value.ts';

/** One package the app ships, with its licence as declared and the texts of its licence files. */
export interface LicenseEntry {
  readonly name: string;
  readonly version: string;
  readonly license: string;
  readonly texts: readonly string[];
}

/** Reads the licence list the app's build emits; anything else fails. */
export function parseLicenseList(json: unknown): LicenseEntry[] {
  if (!isJsonObject(json) || !Array.isArray(json.packages)) {
    throw new TypeError('the licence list must be an object with a "packages" array');
  }
  return json.packages.map((entry, index) => {
    if (
      !isJsonObject(entry) ||
      typeof entry.name !== 'string' ||
      typeof entry.version !== 'string' ||
      typeof entry.license !== 'string' ||
      !Array.isArray(entry.texts) ||
      !entry.texts.every((text) => typeof text === 'string')
    ) {
      throw new TypeError(`licence list entry ${index} is malformed`);
    }
    return {
      name: entry.name,
      version: entry.version,
      license: entry.license,
      texts: entry.texts as string[],
    };
  });
}

/** Where the build puts the list, next to the app's own files. */
export const LICENSE_LIST_FILE = 'licenses.json';

/** A file beside the app's own: a page that waits longer is better told it failed. */
export const LICENSE_LIMIT_MS = 10_000;

/** Reads the list the build put beside the app's files. */
export function loadLicenseList(sender: HttpSender = new HttpSender()): Promise<LicenseEntry[]> {
  const url = `${import.meta.env?.BASE_URL ?? '/'}${LICENSE_LIST_FILE}`;
  return sender.send(
    url,
    { method: 'GET' },
    async (response) => {
      if (!response.ok) throw new Error(`the licence list is missing: ${response.status}`);
      return parseLicenseList(await response.json());
    },
    { ms: LICENSE_LIMIT_MS, onTimeout: () => new RequestTimeoutError(url) },
  );
}

export function licenseSource(): Promise<LicenseEntry[]> {
  return loadLicenseList();
}
