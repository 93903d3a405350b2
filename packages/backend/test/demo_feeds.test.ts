/*
 * Tests feed reading in two settings: inside a running server that polls its own demo feeds, and
 * through the ingest command run as a separate process. In the first the articles arrive in the
 * background, so the tests poll until they are there. In the second a small feed server and a
 * temporary data directory stand in for the real ones, and each run builds on what the runs before
 * it stored.
 */
import { execFile } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { DocumentStore } from '../src/db/documents.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { fixture, serveFeed, startFeedServer } from './support/feed_server.ts';
import { COLLECTIONS, startTestServer, type TestServer } from './support/test_server.ts';

type Doc = Record<string, unknown> & { $id: string };

describe('a server started with the demo feeds and the ingest on, as npm start does', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ demoFeeds: true, ingestIntervalMs: 60_000 });
  });
  afterAll(() => server.stop());

  // The filter holds characters with a meaning in a query, so it is encoded: "site.$id=x" travels
  // as "site.%24id%3Dx". Newest first puts the latest article at index 0.
  const list = async (filter: string) => {
    const query = `filters[]=${encodeURIComponent(filter)}&orderField=publish&orderType=DESC&limit=100`;
    const response = await server.api(`/database/collections/${COLLECTIONS.articles}/documents?${query}`);
    return ((await response.json()) as { documents: Doc[] }).documents;
  };

  it('shows articles read from its own feeds, nesting the site with its feed', async () => {
    // The server may answer before its first round of reading has finished, so the count is
    // retried. The 10 seconds allowed are shorter than the 60-second interval.
    await expect.poll(async () => (await list('site.$id=demo-feed-01')).length, { timeout: 10_000 }).toBe(4);
    const [newest] = await list('site.$id=demo-feed-01');
    expect(newest).toMatchObject({
      title: 'Night ferries return to the north crossing',
      url: `${server.url}/demo-feeds/pages/lighthouse-wire--night-ferries.html`,
      image: `${server.url}/demo-assets/images/3.jpg`,
      site: { $id: 'demo-feed-01', feed: `${server.url}/demo-feeds/lighthouse-wire.xml`, visible: 1 },
    });
    await expect.poll(async () => (await list('site.$id=demo-feed-02')).length, { timeout: 10_000 }).toBe(3);
    // Follows three links for each of the 1 + 3 articles, 12 requests in all, so a link to a page,
    // picture or icon that is not served fails the test.
    for (const article of [newest as Doc, ...(await list('site.$id=demo-feed-02'))]) {
      for (const link of [article.url, article.image, (article.site as Doc).icon]) {
        expect((await fetch(String(link))).status).toBe(200);
      }
    }
  });

  it('answers a repeated request for a demo feed with 304', async () => {
    const feed = `${server.url}/demo-feeds/tide-express.atom`;
    const first = await fetch(feed);
    expect(first.headers.get('content-type')).toContain('application/atom+xml');
    const etag = first.headers.get('etag') ?? '';
    expect((await fetch(feed, { headers: { 'if-none-match': etag } })).status).toBe(304);
  });
});

describe('the ingest command', () => {
  const here = path.dirname(fileURLToPath(import.meta.url));
  const root = path.resolve(here, '../../..');
  // Resolves even when the command fails, so that tests can check a non-zero exit code. Without an
  // error the code is 0, and an error that carries no code counts as 1.
  const run = (dataDir: string, ...flags: string[]) =>
    new Promise<{ code: number; out: string; err: string }>((resolve) => {
      // Node runs the tsx script directly, with no shell in between. npm sets INIT_CWD for its
      // scripts, so it is overridden to keep the result independent of where the tests were
      // started.
      execFile(
        process.execPath,
        [
          path.join(root, 'node_modules/tsx/dist/cli.mjs'),
          path.resolve(here, '../src/cli/ingest.ts'),
          '--data-dir',
          dataDir,
          ...flags,
        ],
        { encoding: 'utf8', env: { ...process.env, INIT_CWD: root } },
        (error, out, err) => resolve({ code: error ? Number(error.code ?? 1) : 0, out, err }),
      );
    });

  // Four runs of the command, each a fresh TypeScript process: several seconds apiece on a busy machine.
  it('polls one site on request, and reports each feed last success and error', {
    timeout: 60_000,
  }, async () => {
    const feeds = await startFeedServer();
    feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
    const dataDir = makeTempDataDir();
    try {
      // The sites are written and the database closed before the command opens the same directory
      // from its own process.
      const db = openDatabase(dataDir);
      const site = (id: string, feed: string) => ({
        id,
        collection: DEFAULT_COLLECTIONS.sites,
        data: { name: id, language: 'en', visible: 1, feed },
        read: ['*'],
        write: [],
      });
      // No route is set for /gone.xml, which makes this the feed that fails with 404.
      await new DocumentStore(db).upsertMany([
        site('good', `${feeds.url}/news.xml`),
        site('bad', `${feeds.url}/gone.xml`),
      ]);
      db.close();

      // Naming one site leaves the bad feed untouched, hence "1 of 1" and exit code 0.
      const one = await run(dataDir, '--site', 'good');
      expect(one).toMatchObject({ code: 0, err: '' });
      expect(one.out).toContain('[ingest] good: 4 new, 0 changed, 0 unchanged');
      expect(one.out).toContain('1 of 1 feeds read');

      // Reads both feeds: one failure makes the exit code 1 without stopping the other. "Not
      // modified" shows that what the first process learned about the good feed outlived it.
      const all = await run(dataDir);
      expect(all.code).toBe(1);
      expect(all.out).toContain('[ingest] bad failed: HTTP 404');
      expect(all.out).toContain('[ingest] good: not modified');

      // The bad feed was tried once and failed, so it has an error but no success.
      const status = await run(dataDir, '--status');
      expect(status.out).toMatch(/\[ingest\] bad .*: last success never, last error: HTTP 404/);
      expect(status.out).toMatch(/\[ingest\] good .*: last success 20\d\d-/);

      expect((await run(dataDir, '--site', 'nope')).err).toContain('no site "nope" with a feed');
    } finally {
      removeDataDir(dataDir);
      await feeds.close();
    }
  });
});
