import { isJsonObject, readString, writeString } from 'vantle-component-toolkit';
import { Site } from '../data/site.ts';

const CACHE_NAME = 'velinSiteCacheRepository';

/** The keys the Sites tab stores its two lists under. */
export const SiteCacheKey = {
  all: 'ALL',
  subscribed: 'SUBSCRIBED',
} as const;

let sharedInstance: VelinSiteCacheRepository | undefined;

/** The last site lists shown, by key, so the Sites tab can show them before the backend answers. */
export class VelinSiteCacheRepository {
  static get instance(): VelinSiteCacheRepository {
    sharedInstance ??= new VelinSiteCacheRepository();
    return sharedInstance;
  }

  /** The stored name of a key: velinSiteCacheRepository#ALL. */
  static nameOf(key: string): string {
    return `${CACHE_NAME}#${key}`;
  }

  /** Fails when the entry is not a JSON list of site objects; a missing entry is an empty list. */
  async getSites(key: string): Promise<Site[]> {
    const name = VelinSiteCacheRepository.nameOf(key);
    const decoded: unknown = JSON.parse(await readString(name, '[]'));
    if (!Array.isArray(decoded)) throw new TypeError(`"${name}" does not hold a list of sites`);
    return decoded.map((item, index) => {
      if (!isJsonObject(item)) throw new TypeError(`"${name}" item ${index} is not an object`);
      return Site.fromJson(item);
    });
  }

  /** Starts storing the list and gives it back at once; a failed write surfaces in the zone's handler. */
  cache(key: string, list: Site[]): Site[] {
    const name = VelinSiteCacheRepository.nameOf(key);
    void writeString(name, JSON.stringify(list.map((site) => site.toJson())));
    return list;
  }
}
