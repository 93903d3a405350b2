/*
 * Turns feed text into one common shape, whichever of four formats it came in. `readFeed` has
 * feedsmith parse the text and name the format, then passes the result to that format's mapper.
 * The mappers differ in where they look for each field, while `entry` applies the shared rules on
 * identity, addresses, pictures and body. The parsed tree is read as untyped data through small
 * helpers, so a field of the wrong shape counts as absent instead of failing the feed.
 */
import { parseFeed } from 'feedsmith';
import { articleBody } from './article_body.ts';
import { httpUrl } from './fetch_feed.ts';
import { firstImage, plainText } from './plain_text.ts';

/** One entry of any feed format, before it becomes an article. */
export interface FeedEntry {
  /**
   * Hashed with the site id into the article's id, so a change in how it is chosen would store
   * known entries again as new articles.
   */
  originId: string;
  title: string;
  url?: string;
  image?: string;
  /** Milliseconds since the epoch, as the catalogue counts; absent when the entry gives no date. */
  publish?: number;
  /** The entry's content, already cleaned (`articleBody`); absent when it has none. */
  body?: string;
}

export interface FeedInfo {
  format: 'rss' | 'atom' | 'rdf' | 'json';
  title?: string;
  link?: string;
  icon?: string;
  /** A two-letter code such as "en", from the feed's own language. */
  language?: string;
  entries: FeedEntry[];
}

export class FeedParseError extends Error {
  override name = 'FeedParseError';
}

type Loose = Record<string, unknown>;
/**
 * Blank strings become undefined as well, which lets the `??` chains below move on to the next
 * field.
 */
const str = (value: unknown) => (typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined);
/**
 * Gives an empty object for anything without properties, so nested lookups need no checks of their
 * own.
 */
const obj = (value: unknown): Loose => (value && typeof value === 'object' ? (value as Loose) : {});
const list = (value: unknown): Loose[] => (Array.isArray(value) ? value.map(obj) : []);
const first = (value: unknown): unknown => (Array.isArray(value) ? value[0] : undefined);
/** Atom and some RSS fields come as {value, type}. */
const textOf = (value: unknown) => str(value) ?? str(obj(value).value);

/**
 * A relative address without a base, or one that is not http(s), gives undefined.
 */
function safeUrl(value: unknown, base?: string): string | undefined {
  const address = str(value);
  return address ? httpUrl(address, base)?.href : undefined;
}

/**
 * The first value that parses wins, so callers pass dates in order of preference: for "soon" and
 * then "2024-01-01T00:00:00Z" the result is 1704067200000.
 */
function time(...values: unknown[]): number | undefined {
  for (const value of values) {
    const text = str(value);
    if (!text) continue;
    const ms = Date.parse(text);
    if (Number.isFinite(ms)) return ms;
  }
  return undefined;
}

/**
 * Keeps the primary part: "en-US" gives "en" and "pt_BR" gives "pt". Three-letter codes pass too,
 * while "english" gives undefined.
 */
function languageCode(value: unknown): string | undefined {
  const code = str(value)?.toLowerCase().split(/[-_]/)[0];
  return code && /^[a-z]{2,3}$/.test(code) ? code : undefined;
}

/** Entries without an id or a link cannot be told apart from one poll to the next and are skipped. */
function entry(fields: {
  id?: string;
  link?: string;
  title?: string;
  /**
   * Candidates in order of preference, not yet checked to be strings or addresses.
   */
  images: unknown[];
  /** The entry's HTML fields, fullest first: the first that holds anything is its body. */
  html: Array<string | undefined>;
  publish?: number;
  base?: string;
}): FeedEntry | undefined {
  const url = safeUrl(fields.link, fields.base);
  // The link is used as written, not as resolved, so an entry whose link is no http address still
  // has an identity, though no `url`.
  const originId = fields.id ?? str(fields.link);
  if (!originId) return undefined;
  let image: string | undefined;
  // Pictures the feed declares come before those found in the HTML. Relative ones resolve against
  // the article, or against the feed's site when the entry has no usable link.
  for (const candidate of [...fields.images, ...fields.html.map(firstImage)]) {
    image = safeUrl(candidate, url ?? fields.base);
    if (image) break;
  }
  const body = articleBody(
    fields.html.find((html) => html !== undefined),
    url ?? fields.base,
  );
  // Absent fields are left out rather than set to undefined. The date is compared with undefined
  // because 0 is a valid time, the epoch itself.
  return {
    originId,
    title: plainText(fields.title ?? ''),
    ...(url ? { url } : {}),
    ...(image ? { image } : {}),
    ...(fields.publish === undefined ? {} : { publish: fields.publish }),
    ...(body === undefined ? {} : { body }),
  };
}

/**
 * The item's own thumbnails come first, then each image content followed by its thumbnails, then
 * those of groups. The order matters, as `entry` takes the first usable address.
 */
function mediaImages(item: Loose): unknown[] {
  const media = obj(item.media);
  const images: unknown[] = list(media.thumbnails).map((thumb) => thumb.url);
  for (const content of list(media.contents)) {
    if (str(content.medium) === 'image' || /^image\//.test(str(content.type) ?? '')) images.push(content.url);
    images.push(...list(content.thumbnails).map((thumb) => thumb.url));
  }
  for (const group of list(media.groups)) {
    images.push(...list(group.thumbnails).map((thumb) => thumb.url));
  }
  return images;
}

/**
 * An enclosure that states no type stays a candidate; one typed "audio/mpeg" is dropped.
 */
const imageEnclosures = (enclosures: unknown) =>
  list(enclosures)
    .filter((enclosure) => /^image\//i.test(str(enclosure.type) ?? '') || !str(enclosure.type))
    .map((enclosure) => enclosure.url);

function fromRss(feed: Loose, base?: string): FeedInfo {
  // Resolved first, because the icon and the entries use the result as their base.
  const link = safeUrl(feed.link, base);
  return {
    format: 'rss',
    title: textOf(feed.title),
    link,
    icon: safeUrl(obj(feed.image).url, link),
    language: languageCode(feed.language) ?? languageCode(first(obj(feed.dc).languages)),
    entries: list(feed.items).flatMap((item) => {
      // Without a link the guid serves as one, unless it is marked as no permalink; a missing mark
      // counts as a permalink, as RSS defines it. The encoded content goes before the description,
      // which is often just a summary.
      const made = entry({
        id: textOf(item.guid),
        link: str(item.link) ?? (obj(item.guid).isPermaLink !== false ? textOf(item.guid) : undefined),
        title: textOf(item.title),
        images: [...mediaImages(item), ...imageEnclosures(item.enclosures)],
        html: [str(obj(item.content).encoded), str(item.description)],
        publish: time(item.pubDate, first(obj(item.dc).dates)),
        base: link,
      });
      // An entry that `entry` refused adds nothing to the list, and the rest of the feed goes on.
      return made ? [made] : [];
    }),
  };
}

function fromAtom(feed: Loose, base?: string): FeedInfo {
  // A link without a `rel` counts as an alternate, as Atom defines it; the first match in feed
  // order is taken.
  const alternate = (links: unknown) => {
    const all = list(links);
    return all.find((l) => !str(l.rel) || str(l.rel) === 'alternate')?.href;
  };
  const link = safeUrl(alternate(feed.links), base);
  return {
    format: 'atom',
    title: textOf(feed.title),
    link,
    icon: safeUrl(feed.icon, link) ?? safeUrl(feed.logo, link),
    language: languageCode(obj(feed.xml).lang),
    entries: list(feed.entries).flatMap((item) => {
      const enclosures = list(item.links).filter((l) => str(l.rel) === 'enclosure');
      // The published date goes before the updated one, so editing an entry that has both does not
      // move its article.
      const made = entry({
        id: str(item.id),
        link: str(alternate(item.links)),
        title: textOf(item.title),
        images: [
          ...mediaImages(item),
          ...enclosures.filter((l) => /^image\//i.test(str(l.type) ?? '')).map((l) => l.href),
        ],
        html: [textOf(item.content), textOf(item.summary)],
        publish: time(item.published, item.updated),
        base: link,
      });
      return made ? [made] : [];
    }),
  };
}

function fromRdf(feed: Loose, base?: string): FeedInfo {
  const link = safeUrl(feed.link, base);
  return {
    format: 'rdf',
    title: textOf(feed.title),
    link,
    icon: safeUrl(obj(feed.image).url, link),
    language: languageCode(first(obj(feed.dc).languages)),
    entries: list(feed.items).flatMap((item) => {
      // RDF items are identified by their `rdf:about` address, and their date is read from Dublin
      // Core.
      const made = entry({
        id: str(obj(item.rdf).about) ?? str(item.link),
        link: str(item.link),
        title: textOf(item.title),
        images: mediaImages(item),
        html: [str(obj(item.content).encoded), str(item.description)],
        publish: time(first(obj(item.dc).dates)),
        base: link,
      });
      return made ? [made] : [];
    }),
  };
}

function fromJson(feed: Loose, base?: string): FeedInfo {
  const link = safeUrl(feed.home_page_url, base);
  return {
    format: 'json',
    title: textOf(feed.title),
    link,
    icon: safeUrl(feed.icon, link) ?? safeUrl(feed.favicon, link),
    language: languageCode(feed.language),
    entries: list(feed.items).flatMap((item) => {
      // An id that is not a string counts as absent, so the item's address then identifies it.
      const made = entry({
        id: str(item.id),
        link: str(item.url),
        title: textOf(item.title),
        images: [item.image, item.banner_image],
        html: [str(item.content_html)],
        publish: time(item.date_published, item.date_modified),
        base: link,
      });
      return made ? [made] : [];
    }),
  };
}

/** Any of the four formats; `base` resolves relative links (the address the feed came from). */
export function readFeed(text: string, base?: string): FeedInfo {
  let parsed: ReturnType<typeof parseFeed>;
  try {
    parsed = parseFeed(text);
  } catch (error) {
    // The parser's own message is kept, as `ingestSite` records it as the reason the site failed.
    throw new FeedParseError(`not a readable RSS, Atom, RDF or JSON feed (${(error as Error).message})`);
  }
  const feed = parsed.feed as unknown as Loose;
  switch (parsed.format) {
    case 'rss':
      return fromRss(feed, base);
    case 'atom':
      return fromAtom(feed, base);
    case 'rdf':
      return fromRdf(feed, base);
    case 'json':
      return fromJson(feed, base);
  }
  throw new FeedParseError('unknown feed format');
}
