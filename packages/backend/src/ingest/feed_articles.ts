import { createHash } from 'node:crypto';
import type { FeedEntry } from './parse_feed.ts';

/** One id per site and entry, so seeing an entry again updates its article instead of adding one. */
export function feedArticleId(siteId: string, originId: string): string {
  const digest = createHash('sha256').update(`${siteId}\n${originId}`).digest('hex');
  return `feed-${digest.slice(0, 31)}`;
}

/**
 * The article document of an entry, nesting the site document as stored. An entry without a date
 * keeps the time it was first seen, so it does not jump to the top at every poll.
 */
export function articleData(
  entry: FeedEntry,
  site: Record<string, unknown> & { $id: string },
  firstSeen: number,
): Record<string, unknown> {
  return {
    originId: entry.originId,
    title: entry.title,
    ...(entry.url ? { url: entry.url } : {}),
    ...(entry.image ? { image: entry.image } : {}),
    publish: entry.publish ?? firstSeen,
    site,
    siteId: site.$id,
    archive: 0,
  };
}
