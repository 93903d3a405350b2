import { addressKey } from 'velin-backend/app_contract';
import type { OpmlOutline } from './opml.ts';
import type { Site } from './site.ts';

/** The feed address a catalogue site carries in its document, if any. */
export function siteFeed(site: Site): string | undefined {
  const feed = site.source.feed;
  return typeof feed === 'string' && feed !== '' ? feed : undefined;
}

export interface OpmlMatch {
  /** Catalogue sites, each once, in the order of the outlines. */
  matched: Site[];
  /** Outlines no catalogue site answers to, each address once. */
  unmatched: OpmlOutline[];
}

/** An outline matches a site by feed address first, then by site address. */
export function matchOutlines(outlines: readonly OpmlOutline[], catalogue: readonly Site[]): OpmlMatch {
  const byFeed = new Map<string, Site>();
  const byUrl = new Map<string, Site>();
  for (const site of catalogue) {
    const feed = siteFeed(site);
    if (feed && !byFeed.has(addressKey(feed))) byFeed.set(addressKey(feed), site);
    if (site.url && !byUrl.has(addressKey(site.url))) byUrl.set(addressKey(site.url), site);
  }
  const matched: Site[] = [];
  const unmatched: OpmlOutline[] = [];
  const missing = new Set<string>();
  for (const outline of outlines) {
    const site =
      (outline.xmlUrl ? byFeed.get(addressKey(outline.xmlUrl)) : undefined) ??
      (outline.htmlUrl ? byUrl.get(addressKey(outline.htmlUrl)) : undefined) ??
      // Some lists put the site address where the feed should be.
      (outline.xmlUrl ? byUrl.get(addressKey(outline.xmlUrl)) : undefined);
    if (!site) {
      const key = `${outline.name}|${addressKey(outline.xmlUrl ?? outline.htmlUrl ?? '')}`;
      if (!missing.has(key)) unmatched.push(outline);
      missing.add(key);
    } else if (!matched.some((other) => other.equals(site))) matched.push(site);
  }
  return { matched, unmatched };
}
