/*
 * Builds the demo catalogue in memory: site records first, then articles numbered from 1, each
 * tied to a picked site. All articles draw from one seeded generator, so the order of the draws is
 * part of the result: adding, moving or removing one shifts every value after it.
 */
import type { CatalogueInput } from '../catalogue/import_catalogue.ts';
import { ALL_DEMO_SITES, DEMO_SITES, type DemoSite } from './demo_sites.ts';
import { articleTitle } from './demo_text.ts';
import { IMAGE_COUNT } from './drawings.ts';
import { pick, seededRandom } from './random.ts';

/** The newest demo article; fixed so that every fresh data directory is the same. */
export const DEMO_NEWEST_PUBLISH = Date.UTC(2025, 2, 10, 9, 0, 0);

export interface DemoOptions {
  articleCount?: number;
  days?: number;
  seed?: number;
}

/**
 * Padding makes text order match number order up to 999999: 7 becomes `demo-article-000007`.
 */
export function demoArticleId(n: number): string {
  return `demo-article-${String(n).padStart(6, '0')}`;
}

export function siteData(site: DemoSite, baseUrl: string): Record<string, unknown> {
  return {
    $id: site.id,
    name: site.name,
    url: `${baseUrl}/demo-sites/${site.id}.html`,
    icon: `${baseUrl}/demo-assets/icons/${site.id}.png`,
    ...(site.title === undefined ? {} : { title: site.title }),
    type: site.type,
    language: site.language,
    visible: site.visible,
  };
}

/**
 * Demo sites and articles in the import file's shape. Links point at pages this server draws, under
 * `baseUrl`. A few articles lack an image, a url or a title, as real feeds sometimes do.
 */
export function demoCatalogue(baseUrl: string, options: DemoOptions = {}): CatalogueInput {
  const { articleCount = 360, days = 6, seed = 20250310 } = options;
  const random = seededRandom(seed);
  const sites = ALL_DEMO_SITES.map((site) => siteData(site, baseUrl));
  const orderBySite = new Map<string, number>();
  // With the defaults, 6 days over 360 articles gives a step of 24 minutes. The random part of
  // `publish` stays under half a step, so article 2 falls 24 to 36 minutes before the newest time
  // and the list runs newest first.
  const step = Math.floor((days * 24 * 60 * 60 * 1000) / Math.max(articleCount, 1));
  const articles = Array.from({ length: articleCount }, (_, i) => {
    const n = i + 1;
    const site = pick(random, DEMO_SITES);
    const order = (orderBySite.get(site.id) ?? 0) + 1;
    orderBySite.set(site.id, order);
    const id = demoArticleId(n);
    const article: Record<string, unknown> = {
      $id: id,
      originId: `${site.slug}-${10_000 + order}`,
      title: articleTitle(site, random),
      anchor: pick(random, site.topics),
      url: `${baseUrl}/demo-articles/${id}.html`,
      image: `${baseUrl}/demo-assets/images/${n % IMAGE_COUNT}.jpg`,
      publish: DEMO_NEWEST_PUBLISH - i * step - Math.floor(random() * (step / 2)),
      ext: JSON.stringify({ readingMinutes: 2 + Math.floor(random() * 9) }),
      site: siteData(site, baseUrl),
      siteId: site.id,
      order,
      archive: 0,
    };
    // The gaps are cut after the article is complete, so they use no random draws. Article 37 has
    // no image key, article 41 an empty one.
    if (n % 37 === 0) delete article.image;
    else if (n % 41 === 0) article.image = '';
    if (n % 53 === 0) delete article.url;
    if (n % 59 === 0) delete article.title;
    else if (n % 97 === 0) article.title = '';
    return article;
  });
  return { sites, articles };
}
