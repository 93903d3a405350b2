/*
 * Describes the demo sites that have their own feed and renders that feed as RSS or Atom.
 * `demoFeedSites` gives the site records, whose `feed` link comes from `demoFeedPath`;
 * `demoFeedText` produces the document meant for that path. Both formats are made from one shared
 * list of items, so links, dates and ids agree whichever is chosen.
 */
import { generateAtomFeed, generateRssFeed } from 'feedsmith';
import { DEMO_NEWEST_PUBLISH } from './demo_catalogue.ts';
import type { DemoSite } from './demo_sites.ts';

/** A site of the demo that is fed by its own feed, served by this server, rather than by the seed. */
export interface DemoFeedSite extends DemoSite {
  /**
   * Decides both the file extension in `demoFeedPath` and the generator used in `demoFeedText`.
   */
  format: 'rss' | 'atom';
  /**
   * `hoursAfterNewest` counts forward from the newest seeded article, so positive values put feed
   * entries ahead of the whole seed. `image` is the number in a drawing's file name.
   */
  entries: ReadonlyArray<{ slug: string; title: string; image: number; hoursAfterNewest: number }>;
}

/** Titles carry markup and entities on purpose: the ingest shows them as plain text. */
export const DEMO_FEED_SITES: readonly DemoFeedSite[] = [
  {
    id: 'demo-feed-01',
    slug: 'lighthouse-wire',
    name: 'Lighthouse Wire',
    title: 'Lighthouse Wire · Live',
    language: 'en',
    type: 'self',
    visible: 1,
    colors: ['#0e7490', '#fde047'],
    mark: 'LW',
    topics: [],
    format: 'rss',
    entries: [
      {
        slug: 'night-ferries',
        title: 'Night ferries return to the <b>north</b> crossing',
        image: 3,
        hoursAfterNewest: 5,
      },
      {
        slug: 'keepers-log',
        title: 'From the keeper&#8217;s log: a week of fog',
        image: 7,
        hoursAfterNewest: 4,
      },
      { slug: 'tide-tables', title: 'Tide tables &amp; what they leave out', image: 11, hoursAfterNewest: 3 },
      {
        slug: 'harbour-lights',
        title: 'Harbour lights switch to solar power',
        image: 15,
        hoursAfterNewest: 2,
      },
    ],
  },
  {
    id: 'demo-feed-02',
    slug: 'tide-express',
    name: '潮汐快讯',
    title: '潮汐快讯 · 实时',
    language: 'zh',
    type: 'self',
    visible: 1,
    colors: ['#1d4ed8', '#fbcfe8'],
    mark: '潮',
    topics: [],
    format: 'atom',
    entries: [
      { slug: 'night-market', title: '夜市重新开张，<em>人气</em>回升', image: 5, hoursAfterNewest: 5 },
      { slug: 'sea-wall', title: '海堤加固工程完工', image: 9, hoursAfterNewest: 3 },
      { slug: 'fishing-season', title: '休渔期结束 &amp; 渔船出海', image: 13, hoursAfterNewest: 1 },
    ],
  },
];

/**
 * Gives `/demo-feeds/lighthouse-wire.xml` for the RSS site and `/demo-feeds/tide-express.atom` for
 * the Atom one.
 */
export const demoFeedPath = (site: DemoFeedSite) =>
  `/demo-feeds/${site.slug}.${site.format === 'rss' ? 'xml' : 'atom'}`;

const HOUR = 60 * 60 * 1000;

/** The feed document of a demo feed site, with links under `baseUrl`. */
export function demoFeedText(site: DemoFeedSite, baseUrl: string): string {
  const home = `${baseUrl}/demo-feeds/pages/${site.slug}.html`;
  // The base time is 09:00 UTC on 10 March 2025, so an entry with 5 hours is dated 14:00 that day.
  // The id is built from the slugs without `baseUrl`, so an entry keeps it when the server's
  // address changes.
  const items = site.entries.map((entry) => ({
    link: `${baseUrl}/demo-feeds/pages/${site.slug}--${entry.slug}.html`,
    title: entry.title,
    image: `${baseUrl}/demo-assets/images/${entry.image}.jpg`,
    date: new Date(DEMO_NEWEST_PUBLISH + entry.hoursAfterNewest * HOUR),
    id: `${site.slug}:${entry.slug}`,
  }));
  // Takes the latest entry date, so entries may stand in any order. A site needs at least one
  // entry: the maximum of an empty list is -Infinity, which makes an invalid date.
  const updated = new Date(Math.max(...items.map((item) => item.date.getTime())));
  if (site.format === 'rss') {
    // The ids are not addresses, hence `isPermaLink: false`; otherwise a reader may treat the guid
    // as the entry's link.
    return generateRssFeed({
      title: site.name,
      link: home,
      description: `${site.name}, fed by its own RSS feed`,
      language: site.language,
      lastBuildDate: updated,
      items: items.map((item) => ({
        title: item.title,
        link: item.link,
        guid: { value: item.id, isPermaLink: false },
        pubDate: item.date,
        enclosures: [{ url: item.image, length: 0, type: 'image/svg+xml' }],
      })),
    }) as string;
  }
  // The feed's own URL serves as its id. Titles are marked as HTML so that readers interpret their
  // tags and entities, and the picture travels as an `img` in the content.
  return generateAtomFeed({
    id: `${baseUrl}${demoFeedPath(site)}`,
    title: { value: site.name },
    updated,
    xml: { lang: site.language },
    links: [{ href: home, rel: 'alternate' }],
    entries: items.map((item) => ({
      id: item.id,
      title: { value: item.title, type: 'html' },
      updated: item.date,
      published: item.date,
      links: [{ href: item.link, rel: 'alternate' }],
      content: { value: `<p><img src="${item.image}" alt=""></p>`, type: 'html' },
    })),
  }) as string;
}

/** The site documents of the demo feed sites, each naming its feed on this server. */
export function demoFeedSites(baseUrl: string): Array<Record<string, unknown>> {
  // Icons are addressed by site id, pages and feeds by slug.
  return DEMO_FEED_SITES.map((site) => ({
    $id: site.id,
    name: site.name,
    url: `${baseUrl}/demo-feeds/pages/${site.slug}.html`,
    icon: `${baseUrl}/demo-feeds/icons/${site.id}.png`,
    title: site.title,
    type: site.type,
    language: site.language,
    visible: site.visible,
    feed: `${baseUrl}${demoFeedPath(site)}`,
  }));
}
