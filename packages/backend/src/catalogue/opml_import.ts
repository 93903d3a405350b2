/*
 * Turns an OPML subscription list into site entries for the catalogue. `feedOutlines` flattens the
 * outline tree; `opmlSites` then brings each feed address to a common key, looks for a stored site
 * with that key, reads the feed, and merges outline, feed and stored fields into one entry. It
 * only reads from the store: the caller gets the entries back, with problems for outlines that
 * were left out and notes for those that went in with less information.
 */
import { createHash } from 'node:crypto';
import { parseOpml } from 'feedsmith';
import { addressKey } from '../app_contract.ts';
import type { CollectionIds } from '../config.ts';
import { DEFAULT_FETCH_LIMITS, type FetchLimits, fetchFeed, httpUrl } from '../ingest/fetch_feed.ts';
import { type FeedInfo, readFeed } from '../ingest/parse_feed.ts';
import { parseListQuery } from '../query/list_query.ts';
import type { DocumentRepository } from '../store/store.ts';

/** One outline that names a feed, wherever it sits in the outline tree. */
export interface FeedOutline {
  text?: string;
  title?: string;
  xmlUrl: string;
  htmlUrl?: string;
}

type Loose = Record<string, unknown>;
/**
 * Blank text and other types become undefined, so a `??` chain moves on to its next source instead
 * of stopping at an empty string.
 */
const str = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);

/** Every outline with an xmlUrl, depth first; fails with a clear message on a file that is not OPML. */
export function feedOutlines(text: string): FeedOutline[] {
  let opml: ReturnType<typeof parseOpml>;
  try {
    opml = parseOpml(text);
  } catch (error) {
    throw new Error(`not an OPML file (${(error as Error).message})`);
  }
  const found: FeedOutline[] = [];
  const walk = (outlines: unknown) => {
    if (!Array.isArray(outlines)) return;
    for (const outline of outlines as Loose[]) {
      const xmlUrl = str(outline.xmlUrl);
      if (xmlUrl) {
        found.push({
          xmlUrl,
          text: str(outline.text),
          title: str(outline.title),
          htmlUrl: str(outline.htmlUrl),
        });
      }
      // Runs for outlines with and without an xmlUrl, so feeds inside folders or below another
      // feed are found. The array check at the top ends the recursion where there are no children.
      walk(outline.outlines);
    }
  };
  walk((opml.body as Loose | undefined)?.outlines);
  return found;
}

/**
 * The id depends on the address key alone, so importing the same feed again gives the same id.
 * "site-" and 31 hex digits make 36 characters, the longest id the catalogue check accepts.
 */
export function opmlSiteId(feed: string): string {
  return `site-${createHash('sha256').update(addressKey(feed)).digest('hex').slice(0, 31)}`;
}

export interface OpmlImportOptions {
  /** The language of sites whose feed does not say. */
  language?: string;
  limits?: FetchLimits;
  /** Reads each feed for its icon, language and titles; a failure only loses those. */
  readInfo?: (feed: string) => Promise<FeedInfo>;
}

export interface OpmlImportResult {
  sites: Array<Record<string, unknown>>;
  problems: string[];
  notes: string[];
}

async function fetchInfo(feed: string, limits: FetchLimits): Promise<FeedInfo> {
  const answer = await fetchFeed(feed, {}, limits);
  // Any other outcome has no text to read; the error ends up as a note in `opmlSites`, and the
  // site is still imported.
  if (answer.status !== 'fetched') throw new Error('no body');
  return readFeed(answer.text, answer.url);
}

/**
 * Indexes the stored sites by the key of their feed address and leaves out those without a feed.
 * If two sites share a key, the one listed later is kept.
 */
async function sitesByFeed(
  store: DocumentRepository,
  collections: CollectionIds,
): Promise<Map<string, Loose & { $id: string }>> {
  const known = new Map<string, Loose & { $id: string }>();
  for (let offset = 0; ; offset += 100) {
    const page = await store.list(collections.sites, parseListQuery({ limit: 100, offset }), null);
    for (const doc of page.documents) {
      const feed = str(doc.data.feed);
      if (feed) known.set(addressKey(feed), { $id: doc.id, ...doc.data });
    }
    // A short page is the last one. With 250 sites the offsets are 0, 100 and 200, and the page of
    // 50 ends the loop; with exactly 200 sites a third, empty page does.
    if (page.documents.length < 100) return known;
  }
}

/**
 * Site documents for the outlines: a site that already has the feed keeps its id and its other
 * fields (visibility among them); a new one is visible at once.
 */
export async function opmlSites(
  outlines: FeedOutline[],
  store: DocumentRepository,
  collections: CollectionIds,
  options: OpmlImportOptions = {},
): Promise<OpmlImportResult> {
  const limits = options.limits ?? DEFAULT_FETCH_LIMITS;
  const readInfo = options.readInfo ?? ((feed: string) => fetchInfo(feed, limits));
  const known = await sitesByFeed(store, collections);
  const result: OpmlImportResult = { sites: [], problems: [], notes: [] };
  const done = new Set<string>();
  for (const outline of outlines) {
    const feedUrl = httpUrl(outline.xmlUrl);
    const label = outline.text ?? outline.title ?? outline.xmlUrl;
    if (!feedUrl) {
      result.problems.push(`"${label}": the feed address is not http or https: ${outline.xmlUrl}`);
      continue;
    }
    const feed = feedUrl.href;
    const key = addressKey(feed);
    // The first outline for a feed wins and later ones are dropped without a message. The key is
    // marked before the feed is read, so a feed that fails is not tried again for a duplicate.
    if (done.has(key)) continue;
    done.add(key);
    let info: FeedInfo | undefined;
    try {
      info = await readInfo(feed);
    } catch (error) {
      result.notes.push(
        `"${label}": feed not read (${(error as Error).message}); favicon and outline names used`,
      );
    }
    const before = known.get(key);
    const url = httpUrl(outline.htmlUrl ?? '')?.href ?? info?.link ?? `${feedUrl.origin}/`;
    // What the feed says comes first, then the stored site, and the option last, so the option
    // never overrides a known language.
    const language = info?.language ?? (str(before?.language) as string | undefined) ?? options.language;
    if (!language) result.notes.push(`"${label}": no language known; give --language to list it by language`);
    const name = outline.text ?? outline.title ?? info?.title ?? feedUrl.hostname;
    // The stored fields are spread first, so those named below replace them and the rest survive.
    // A stored `visible` of 0 stays 0, because the test is for a number and not for a truthy
    // value.
    result.sites.push({
      ...before,
      $id: before?.$id ?? opmlSiteId(feed),
      name,
      title: outline.title ?? info?.title ?? name,
      url,
      icon: info?.icon ?? `${new URL(url).origin}/favicon.ico`,
      type: str(before?.type) ?? 'self',
      ...(language ? { language } : {}),
      visible: typeof before?.visible === 'number' ? before.visible : 1,
      feed,
    });
  }
  return result;
}
