/*
 * Takes one site from a feed address to stored articles and reports the result as a value. The
 * stored feed state supplies the validators for the fetch; a fresh answer is parsed, each entry is
 * compared with what the store holds, and the differences go out in a single batch. Fetch, parse
 * and write errors all end up in one place and become a `failed` outcome.
 */
import { ARTICLE_BODY_HTML_KEY } from '../app_contract.ts';
import type { AppContext } from '../context.ts';
import type { FeedStateRepository, StoredDocument } from '../store/store.ts';
import { articleData, feedArticleId } from './feed_articles.ts';
import { DEFAULT_FETCH_LIMITS, type FetchLimits, fetchFeed } from './fetch_feed.ts';
import { readFeed } from './parse_feed.ts';

export type IngestContext = Pick<AppContext, 'documents' | 'collections'>;

export type SiteDocument = Record<string, unknown> & { $id: string };

export type SiteOutcome =
  | { siteId: string; status: 'updated'; added: number; changed: number; unchanged: number }
  | { siteId: string; status: 'not-modified' }
  | { siteId: string; status: 'failed'; error: string };

const PUBLIC = { read: ['*'], write: [] as string[] };

/** Keeps a runaway feed from filling the catalogue; the newest entries come first in practice. */
export const MAX_ENTRIES_PER_FEED = 200;

/**
 * Polls one site's feed and writes its entries as articles. A failure writes nothing, keeps the
 * site's articles and is recorded in the feed state.
 */
export async function ingestSite(
  context: IngestContext,
  states: FeedStateRepository,
  site: SiteDocument,
  limits: FetchLimits = DEFAULT_FETCH_LIMITS,
): Promise<SiteOutcome> {
  // A site without a usable feed gets an empty address, which `fetchFeed` rejects inside the
  // `try`, so it is recorded as a failure like any other.
  const feed = typeof site.feed === 'string' ? site.feed : '';
  const siteId = site.$id;
  const stored = await states.get(siteId);
  // Validators belong to one address: sent to a different feed, they could bring a 304 for content
  // that was not read.
  const validators = stored && stored.feed === feed ? stored : {};
  try {
    const answer = await fetchFeed(feed, validators, limits);
    if (answer.status === 'not-modified') {
      await states.recordSuccess(siteId, feed, null);
      return { siteId, status: 'not-modified' };
    }
    const info = readFeed(answer.text, answer.url);
    const now = Date.now();
    let added = 0;
    let changed = 0;
    let unchanged = 0;
    const documents: StoredDocument[] = [];
    const bodies: StoredDocument[] = [];
    const seen = new Set<string>();
    // The cut comes before the duplicate check: of 250 entries 200 are looked at, and if two of
    // those share an id the first wins and the counts add up to 199.
    for (const entry of info.entries.slice(0, MAX_ENTRIES_PER_FEED)) {
      const id = feedArticleId(siteId, entry.originId);
      if (seen.has(id)) continue;
      seen.add(id);
      const before = await context.documents.get(context.collections.articles, id);
      const firstSeen = typeof before?.data.publish === 'number' ? before.data.publish : now;
      const data = articleData(entry, site, firstSeen);
      if (entry.body !== undefined) {
        const stored = await context.documents.get(context.collections.articleBodies, id);
        // Checked before the article itself, so a new body is written even when its article counts
        // as unchanged.
        if (stored?.data[ARTICLE_BODY_HTML_KEY] !== entry.body) {
          const body = { [ARTICLE_BODY_HTML_KEY]: entry.body };
          bodies.push({ id, collection: context.collections.articleBodies, data: body, ...PUBLIC });
        }
      }
      if (!before) added += 1;
      else if (JSON.stringify(before.data) !== JSON.stringify(data)) changed += 1;
      else {
        unchanged += 1;
        continue;
      }
      documents.push({ id, collection: context.collections.articles, data, ...PUBLIC });
    }
    // Bodies live apart from the articles, so the feed's listings stay as small as they were.
    await context.documents.upsertMany([...documents, ...bodies]);
    // Validators are recorded after the write; the other way round, a failed write could be
    // followed by a 304 and its entries missed.
    await states.recordSuccess(siteId, feed, { etag: answer.etag, lastModified: answer.lastModified });
    return { siteId, status: 'updated', added, changed, unchanged };
  } catch (error) {
    const message = (error as Error).message || String(error);
    await states.recordFailure(siteId, feed, message);
    return { siteId, status: 'failed', error: message };
  }
}
