import { isJsonObject, readString, writeString } from 'vantle-component-toolkit';
import { Site } from '../data/site.ts';

const CACHE_NAME = 'velinSiteCacheRepository';

/** The keys the Sites tab stores its two lists under. */
export const SiteCacheKey = {
  all: 'ALL',
  subscribed: 'SUBSCRIBED',
} as const;

let sharedInstance: VelinSiteCacheRepository | undefined;

/** Lists read at start-up, by key, kept until the Sites tab takes them. */
const preloaded = new Map<string, Site[]>();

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

  /**
   * Starts reading an entry at start-up, before the Sites tab exists. Read by then, the tab shows it
   * in its first build instead of building once more when the read ends, which during the first,
   * interruptible build starts that build again from the top. A failed read is left to the tab's own.
   */
  preload(key: string): void {
    this.getSites(key).then(
      (sites) => preloaded.set(key, sites),
      () => {},
    );
  }

  /** The list `preload` has read for `key`, once; undefined while it is still reading or when it failed. */
  takePreloaded(key: string): Site[] | undefined {
    const sites = preloaded.get(key);
    preloaded.delete(key);
    return sites;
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
    // A newer list replaces the stored one; a preloaded copy of the old one must not come back.
    preloaded.delete(key);
    const name = VelinSiteCacheRepository.nameOf(key);
    void writeString(name, JSON.stringify(list.map((site) => site.toJson())));
    return list;
  }
}
