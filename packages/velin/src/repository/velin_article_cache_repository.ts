import {
  ignoreFailure,
  isJsonObject,
  readString,
  reportZoneError,
  writeString,
} from 'vantle-component-toolkit';
import { VelinArticle } from '../data/velin_article.ts';

const CACHE_NAME = 'velinArticleCacheRepository';
const SITE_TYPE_PREFIX = 'SITE#';

/** The entry of the Hot feed: velinArticleCacheRepository#ALL. */
export const HOT_FEED_CACHE_TYPE = 'ALL';

/** The entry of the Hot tab's feed of subscribed sites: velinArticleCacheRepository#SUBSCRIBED. */
export const SUBSCRIBED_FEED_CACHE_TYPE = 'SUBSCRIBED';

/** Reads started before anyone asked, by entry name; each is handed out once. */
const preloaded = new Map<string, Promise<VelinArticle[]>>();

/** The last first page of a feed, so that the feed can show it at once. */
export class VelinArticleCacheRepository {
  readonly name: string;

  /** `type` is `HOT_FEED_CACHE_TYPE` for the Hot feed, "SITE#" and the site's name for a site. */
  constructor(readonly type: string) {
    this.name = `${CACHE_NAME}#${type}`;
  }

  static forSite(siteName: string | null): VelinArticleCacheRepository {
    return new VelinArticleCacheRepository(`${SITE_TYPE_PREFIX}${siteName ?? 'null'}`);
  }

  /**
   * Starts reading an entry early (at start-up, before the feed exists), so the feed's first read
   * finds it under way. Nothing is lost if nobody asks: a failure waits for the reader.
   */
  static preload(type: string): void {
    const cache = new VelinArticleCacheRepository(type);
    const pending = cache.#read();
    // Kept for the reader, who gets the failure; unread, it must not count as unhandled.
    pending.catch(ignoreFailure);
    preloaded.set(cache.name, pending);
  }

  getArticle(): Promise<VelinArticle[]> {
    const pending = preloaded.get(this.name);
    if (!pending) return this.#read();
    preloaded.delete(this.name);
    return pending;
  }

  // A damaged entry reads as empty, so the feed still asks the backend and the fresh page
  // overwrites the entry; the damage is reported once, by this read.
  async #read(): Promise<VelinArticle[]> {
    const text = await readString(this.name, '[]');
    try {
      return this.#decode(text);
    } catch (error) {
      reportZoneError(error);
      return [];
    }
  }

  #decode(text: string): VelinArticle[] {
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new TypeError(`"${this.name}" does not hold a list of articles`);
    return decoded.map((item, index) => {
      if (!isJsonObject(item)) throw new TypeError(`"${this.name}" item ${index} is not an object`);
      return VelinArticle.fromJson(item);
    });
  }

  /** Starts storing the page and gives it back at once; a failed write surfaces in the zone's handler. */
  cache(list: VelinArticle[]): VelinArticle[] {
    preloaded.delete(this.name);
    void writeString(this.name, JSON.stringify(list.map((article) => article.toJson()))).catch(
      reportZoneError,
    );
    return list;
  }
}
