/*
 * Checks the demo catalogue that a server writes into its store, mostly by reading it back over
 * HTTP. The first suite runs for each store kind: it loads the sites and articles once and then
 * examines those arrays for content, shape, working links and repeatability. The second suite
 * starts servers one after another on a single data directory, to see when the catalogue is
 * written again and when it is kept. Its steps build on each other, because each start finds what
 * the one before left behind.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ARTICLE_KEYS, LISTING_KEYS } from '../src/app_contract.ts';
import { demoCatalogue } from '../src/seed/demo_catalogue.ts';
import { ALL_DEMO_SITES } from '../src/seed/demo_sites.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import { describeEachStore } from './support/stores.ts';
import { COLLECTIONS, startTestServer, type TestServer } from './support/test_server.ts';

describeEachStore('the seed', (store) => {
  type Doc = Record<string, unknown> & { $id: string };

  let server: TestServer;
  let sites: Doc[];
  let articles: Doc[];

  // Collects a whole collection in pages of 100 and stops once it holds as many documents as the
  // server's `sum`. With 300 articles it asks for offsets 0, 100 and 200 and returns after the
  // third page.
  async function all(collection: string): Promise<Doc[]> {
    const documents: Doc[] = [];
    for (let offset = 0; ; offset += 100) {
      const response = await server.api(
        `/database/collections/${collection}/documents?limit=100&offset=${offset}`,
      );
      const page = (await response.json()) as { sum: number; documents: Doc[] };
      documents.push(...page.documents);
      if (documents.length >= page.sum) return documents;
    }
  }

  beforeAll(async () => {
    server = await startTestServer({ store });
    // The tests share these two arrays, so they must not change them; where one sorts, it sorts a
    // mapped copy.
    [sites, articles] = await Promise.all([all(COLLECTIONS.sites), all(COLLECTIONS.articles)]);
  });
  afterAll(() => server.stop());

  // The comparison below is between arrays, so the order of the keys counts as well as their
  // names.
  const SITE_KEYS = [
    '$id',
    '$collection',
    '$permissions',
    'name',
    'url',
    'icon',
    'title',
    'type',
    'language',
    'visible',
  ];
  // Articles may lack some of these keys, so this list is used as an upper bound and not as an
  // exact shape.
  const ARTICLE_DOCUMENT_KEYS = [...ARTICLE_KEYS, ...LISTING_KEYS];

  describe('the demo catalogue', () => {
    it('has sites in both languages, hidden ones and one video site', () => {
      expect(sites.length).toBeGreaterThanOrEqual(12);
      const count = (test: (site: Doc) => boolean) => sites.filter(test).length;
      expect(count((site) => site.language === 'en')).toBeGreaterThan(0);
      expect(count((site) => site.language === 'zh')).toBeGreaterThan(0);
      expect(count((site) => site.visible === 0)).toBeGreaterThanOrEqual(2);
      expect(count((site) => site.type === 'video')).toBe(1);
      // Together with the single video site this accounts for each site: no third type can exist.
      expect(count((site) => site.type === 'self')).toBe(sites.length - 1);
    });

    it('gives sites the fields the app reads, and nothing else; one new site has no title', () => {
      for (const site of sites) {
        // A site without a title must leave the key out entirely; a title of null would fail here,
        // since the key would still be listed.
        const keys = site.title === undefined ? SITE_KEYS.filter((key) => key !== 'title') : SITE_KEYS;
        expect(Object.keys(site)).toEqual(keys);
        for (const key of ['name', 'url', 'icon', 'type', 'language'])
          expect(typeof site[key]).toBe('string');
      }
      expect(sites.filter((site) => site.title === undefined).map((site) => site.$id)).toEqual([
        'demo-site-15',
      ]);
      expect(sites.filter((site) => typeof site.title === 'string')).toHaveLength(sites.length - 1);
    });

    it('has at least 300 articles over several days, each nesting its site as stored', () => {
      expect(articles.length).toBeGreaterThanOrEqual(300);
      // The first ten characters of the ISO form are the UTC date, so the number of days doesn't
      // depend on the time zone of the machine.
      const days = new Set(
        articles.map((article) => new Date(article.publish as number).toISOString().slice(0, 10)),
      );
      expect(days.size).toBeGreaterThanOrEqual(5);
      // The copy nested in an article has no `$collection` or `$permissions`, so both are removed
      // before comparing. The map is keyed by `$id`, which is what an article's `siteId` refers
      // to.
      const byId = new Map(sites.map(({ $collection: _c, $permissions: _p, ...site }) => [site.$id, site]));
      for (const article of articles) {
        // The list of allowed keys is the value under test and the article's keys are what it must
        // contain. A missing key passes, an unknown one fails.
        expect(ARTICLE_DOCUMENT_KEYS).toEqual(expect.arrayContaining(Object.keys(article)));
        expect(Number.isSafeInteger(article.publish)).toBe(true);
        expect(article.site).toEqual(byId.get(article.siteId as string));
      }
    });

    it('has a few articles without an image, a url or a title', () => {
      // Counts an absent key and an empty value alike. The bounds ask for at least one such
      // article but fewer than a tenth, so below 30 of 300.
      const lacking = (key: string) => articles.filter((article) => !article[key]).length;
      for (const key of ['image', 'url', 'title']) {
        expect(lacking(key)).toBeGreaterThan(0);
        expect(lacking(key)).toBeLessThan(articles.length / 10);
      }
    });

    it('links to icons, pictures and article pages this server serves', async () => {
      // Some articles have no url or image, so one with both is picked to make the checks below
      // possible.
      const article = articles.find((candidate) => candidate.url && candidate.image) as Doc;
      const site = article.site as Doc;
      const checks: Array<[unknown, string]> = [
        [site.icon, 'image/png'],
        [article.image, 'image/jpeg'],
        [article.url, 'text/html'],
        [site.url, 'text/html'],
      ];
      for (const [url, type] of checks) {
        // Tested before the request, so a link to another host fails here and is never fetched.
        expect(String(url).startsWith(server.url)).toBe(true);
        const response = await fetch(String(url));
        expect(response.status).toBe(200);
        expect(response.headers.get('content-type')).toContain(type);
      }
      const page = await (await fetch(String(article.url))).text();
      // The title stands in HTML, where an ampersand is written as an entity, so the expected text
      // gets the same replacement.
      expect(page).toContain(String(article.title).replace(/&/g, '&amp;'));
    });

    it('gives every article a body of a few paragraphs and a picture, readable by anyone', async () => {
      // One of the two has no image of its own, and its body must still show a picture.
      for (const article of [articles[0], articles.find((candidate) => !candidate.image)] as Doc[]) {
        const response = await server.api(
          `/database/collections/${COLLECTIONS.articleBodies}/documents/${article.$id}`,
        );
        expect(response.status).toBe(200);
        const html = String(((await response.json()) as Doc).html);
        expect(html.match(/<p>/g)?.length).toBeGreaterThanOrEqual(3);
        expect(html).toMatch(new RegExp(`<img src="${server.url}/demo-assets/images/\\d+\\.jpg"`));
      }
    });

    it('is the same for every fresh data directory', () => {
      // Two calls with the same address must agree in full, which rules out random ids or texts.
      // The ids served are then compared with a new catalogue, sorted on both sides because the
      // server lists in an order of its own.
      expect(demoCatalogue('http://a')).toEqual(demoCatalogue('http://a'));
      const ids = articles.map((article) => article.$id).sort();
      expect(ids).toEqual(
        (demoCatalogue(server.url).articles ?? []).map((article) => (article as Doc).$id).sort(),
      );
    });
  });
});

describe('the demo catalogue after the server moves', () => {
  type Doc = Record<string, unknown> & { $id: string };
  const dataDir = makeTempDataDir();

  afterAll(() => removeDataDir(dataDir));

  const siteId = ALL_DEMO_SITES[0]?.id ?? '';

  // Starts a server under the given public address, reads one site and closes the server again.
  // The data directory has to outlive the server, since the next call opens it once more;
  // `afterAll` removes it.
  async function servedAt(publicUrl: string): Promise<Doc> {
    const server = await startTestServer({ dataDir, publicUrl });
    try {
      const response = await server.api(`/database/collections/${COLLECTIONS.sites}/documents/${siteId}`);
      return (await response.json()) as Doc;
    } finally {
      await server.close();
    }
  }

  it('is written again for the new address, and left alone while the address stays', async () => {
    const first = await servedAt('http://127.0.0.1:8741');
    expect(first.icon).toMatch(/^http:\/\/127\.0\.0\.1:8741\/demo-assets\/icons\//);

    // Just the port changes between the two starts, so replacing it in the first answer gives
    // exactly the links expected now.
    const moved = await servedAt('http://127.0.0.1:9000');
    expect(moved.icon).toBe(String(first.icon).replace(':8741', ':9000'));
    expect(moved.url).toBe(String(first.url).replace(':8741', ':9000'));

    // Same address: what the catalogue holds now is kept as it is.
    const store = await openStore({ dataDir });
    const stored = await store.documents.get(COLLECTIONS.sites, siteId);
    if (!stored) throw new Error('the demo site is gone');
    // The new name serves as a marker: writing the catalogue again would put the old one back. The
    // other fields are carried over, since the update hands in the whole `data` object.
    await store.documents.update({ ...stored, data: { ...stored.data, name: 'Renamed' } });
    await store.close();
    expect((await servedAt('http://127.0.0.1:9000')).name).toBe('Renamed');
  });
});
