import { readString, reportZoneError, writeString } from 'vantle-component-toolkit';

/** The named text store entry of the recent searches: a JSON array of texts, newest first. */
export const RECENT_SEARCHES_STORE_NAME = 'recent_searches';

/** At most this many are kept. */
export const RECENT_SEARCH_LIMIT = 10;

/** The searches made on this device, kept there only. */
export class RecentSearchRepository {
  /** A damaged entry is reported and reads as none, so the page opens all the same. */
  async read(): Promise<string[]> {
    const text = await readString(RECENT_SEARCHES_STORE_NAME, '[]');
    try {
      const decoded: unknown = JSON.parse(text);
      if (!Array.isArray(decoded)) throw new TypeError(`"${RECENT_SEARCHES_STORE_NAME}" is not a list`);
      return decoded.filter((item): item is string => typeof item === 'string').slice(0, RECENT_SEARCH_LIMIT);
    } catch (error) {
      reportZoneError(error);
      return [];
    }
  }

  /** Starts storing the list; a failed write surfaces in the zone's handler. */
  write(searches: readonly string[]): void {
    void writeString(RECENT_SEARCHES_STORE_NAME, JSON.stringify(searches)).catch(reportZoneError);
  }
}
