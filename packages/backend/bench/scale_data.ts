import { performance } from 'node:perf_hooks';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { feedArticleId } from '../src/ingest/feed_articles.ts';
import type { Store, StoredDocument } from '../src/store/store.ts';

const WORDS = [
  'harbor',
  'ledger',
  'market',
  'rain',
  'city',
  'council',
  'river',
  'bridge',
  'school',
  'energy',
  'chip',
  'trade',
  'garden',
  'museum',
  'league',
  'storm',
  'vote',
  'rail',
  'budget',
  'festival',
];
const FILL_BATCH = 20_000;
const PUBLIC = { read: ['*'], write: [] as string[] };
/** Newest article of the fill: the writer's articles come after it. */
const NEWEST = Date.UTC(2026, 11, 1);
const SPAN_MS = 3 * 365 * 24 * 60 * 60 * 1000;

export interface ScaleSite {
  id: string;
  data: Record<string, unknown>;
}

/** Sites of both languages, one in twenty hidden, as a large catalogue holds them. */
export function scaleSites(count: number, baseUrl: string): ScaleSite[] {
  return Array.from({ length: count }, (_, i) => {
    const id = `scale-site-${String(i + 1).padStart(5, '0')}`;
    return {
      id,
      data: {
        $id: id,
        name: `Site ${i + 1}`,
        url: `${baseUrl}/sites/${id}.html`,
        icon: `${baseUrl}/icons/${id}.png`,
        type: 'self',
        language: i % 3 === 2 ? 'zh' : 'en',
        visible: i % 20 === 19 ? 0 : 1,
        feed: `${baseUrl}/feeds/${id}.xml`,
      },
    };
  });
}

const title = (n: number) =>
  [0, 1, 2, 3, 4].map((k) => WORDS[(n * 7 + k * 13 + Math.floor(n / (k + 3))) % WORDS.length]).join(' ');

/** The article document ingestion writes for entry `n` of a site, with the id it gives it. */
export function scaleArticle(
  collection: string,
  site: ScaleSite,
  n: number,
  publish: number,
  baseUrl: string,
): StoredDocument {
  const originId = `${site.id}-entry-${n}`;
  const id = feedArticleId(site.id, originId);
  return {
    id,
    collection,
    data: {
      $id: id,
      originId,
      title: title(n),
      anchor: WORDS[n % WORDS.length],
      url: `${baseUrl}/articles/${id}.html`,
      image: `${baseUrl}/images/${n % 50}.jpg`,
      publish,
      site: site.data,
      siteId: site.id,
      order: n,
      archive: 0,
    },
    ...PUBLIC,
  };
}

/** Articles `from` to `to` of the fill, spread over the sites, newest first. */
export function scaleBatch(
  collection: string,
  sites: readonly ScaleSite[],
  from: number,
  to: number,
  total: number,
  baseUrl: string,
): StoredDocument[] {
  const step = Math.floor(SPAN_MS / total);
  const batch: StoredDocument[] = [];
  for (let i = from; i < to; i++) {
    const site = sites[(i * 7919) % sites.length] as ScaleSite;
    batch.push(scaleArticle(collection, site, i, NEWEST - i * step - (i % 3) * 17, baseUrl));
  }
  return batch;
}

/** The catalogue through the store's bulk write: one transaction per batch, indexes and search kept. */
export async function fillScale(
  store: Store,
  sites: readonly ScaleSite[],
  articles: number,
  baseUrl: string,
): Promise<void> {
  const start = performance.now();
  await store.documents.upsertMany(
    sites.map((site) => ({
      id: site.id,
      collection: DEFAULT_COLLECTIONS.sites,
      data: site.data,
      read: ['*'],
      write: [],
    })),
  );
  for (let from = 0; from < articles; from += FILL_BATCH) {
    const to = Math.min(articles, from + FILL_BATCH);
    await store.documents.upsertMany(
      scaleBatch(DEFAULT_COLLECTIONS.articles, sites, from, to, articles, baseUrl),
    );
    if (to % 200_000 === 0) {
      console.log(
        `[${store.kind}] ${to} articles after ${((performance.now() - start) / 1000).toFixed(0)} s`,
      );
    }
  }
  console.log(
    `[${store.kind}] filled ${articles} articles over ${sites.length} sites in ${((performance.now() - start) / 1000).toFixed(0)} s`,
  );
}
