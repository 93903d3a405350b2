/*
 * Runs feed ingestion against a feed server started for the file and a store opened anew for each
 * test, on the store kinds `describeEachStore` supplies. A test sets routes on the server, writes
 * a site document pointing at one of them, runs the ingestion, then reads articles, feed state and
 * the requests the server saw. The module-level variables carry the server and the current store
 * between the hooks and the helpers, so the helpers work only inside a running test. Fetch limits,
 * the stop between feeds and interval parsing are checked here too.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { feedArticleId } from '../src/ingest/feed_articles.ts';
import { fetchFeed } from '../src/ingest/fetch_feed.ts';
import { feedSites, ingestAll, PARALLEL_PER_HOST, parseInterval } from '../src/ingest/ingest_all.ts';
import { ingestSite, type SiteDocument } from '../src/ingest/ingest_site.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import type { DocumentRepository, FeedStateRepository } from '../src/store/store.ts';
import { type FeedServer, fixture, serveFeed, startFeedServer } from './support/feed_server.ts';
import { describeEachStore, openTestStore, type TestStore } from './support/stores.ts';

// Roomy, so a busy machine does not fail a good fetch; the limit itself is tested on fake timers.
const LIMITS = { timeoutMs: 15_000, maxBytes: 64 * 1024, maxRedirects: 3 };
const collections = DEFAULT_COLLECTIONS;

/**
 * One server serves the whole file, while the three variables after it are replaced before each
 * test.
 */
let feeds: FeedServer;
let opened: TestStore;
let documents: DocumentRepository;
let states: FeedStateRepository;

beforeAll(async () => {
  feeds = await startFeedServer();
});
afterAll(() => feeds.close());

describeEachStore('feed ingestion', (kind) => {
  beforeEach(async () => {
    opened = await openTestStore(kind);
    documents = opened.store.documents;
    states = opened.store.feedStates;
    // The server outlives the test, so its routes and request log must be emptied here. Tests
    // index into `seen` and compare its length, and leftovers from an earlier test would shift
    // both.
    feeds.routes.clear();
    feeds.seen.length = 0;
  });
  afterEach(() => opened.remove());

  // Writes a site document and returns it in the form `ingestSite` takes, with `$id` beside the
  // data. `extra` is spread last, so it can override a default such as `visible`. Calling it again
  // with the same id upserts the same document, which is how a test moves a site to another feed
  // address.
  async function site(id: string, feed: string, extra: Record<string, unknown> = {}): Promise<SiteDocument> {
    const data = { name: id, url: 'https://tideline.example/', language: 'en', visible: 1, feed, ...extra };
    await documents.upsertMany([{ id, collection: collections.sites, data, read: ['*'], write: [] }]);
    return { $id: id, ...data };
  }

  // Reads a site's articles back through the list query, newest `publish` first. The tests that
  // compare titles in order or pick an article by index rely on that sorting.
  async function articlesOf(siteId: string) {
    const query = parseListQuery({
      'filters[]': `site.$id=${siteId}`,
      orderField: 'publish',
      orderType: 'DESC',
    });
    return (await documents.list(collections.articles, query, null)).documents;
  }

  // A function rather than a constant, because `documents` is assigned only in `beforeEach`; an
  // object built while the suite is being declared would hold `undefined`.
  const context = () => ({ documents, collections });

  describe('ingesting one feed', () => {
    it('writes each entry as an article of the site, in the catalogue shape', async () => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      const tideline = await site('tideline', `${feeds.url}/news.xml`);
      const outcome = await ingestSite(context(), states, tideline, LIMITS);
      expect(outcome).toEqual({ siteId: 'tideline', status: 'updated', added: 4, changed: 0, unchanged: 0 });
      const articles = await articlesOf('tideline');
      // The undated entry was first seen now, so it is the newest.
      expect(articles.map((article) => article.data.title)).toEqual([
        'Lighthouse keeper retires',
        'Harbour reopens after the storm',
        'Ferry timetable & fares change',
        'Fish market “best in years” — traders',
      ]);
      // Index 1 because the undated entry sorts first; this is the newest entry that carries its
      // own date.
      const first = articles[1];
      expect(first?.id).toBe(feedArticleId('tideline', 'tideline-1001'));
      expect(first?.read).toEqual(['*']);
      expect(first?.data).toEqual({
        originId: 'tideline-1001',
        title: 'Harbour reopens after the storm',
        url: 'https://tideline.example/2025/03/harbour-reopens',
        image: 'https://tideline.example/img/harbour.jpg',
        publish: Date.UTC(2025, 2, 11, 8, 0),
        site: tideline,
        siteId: 'tideline',
        archive: 0,
      });
      // The javascript: link gives no url; the entry without a date gets the time it was first seen.
      const keeper = articles.find((article) => article.data.originId === 'tideline-1004');
      expect(keeper?.data.url).toBeUndefined();
      // The time comes from the real clock during the run, so it is compared with a minute's
      // tolerance instead of exactly.
      expect(Math.abs((keeper?.data.publish as number) - Date.now())).toBeLessThan(60_000);
      expect(await states.get('tideline')).toMatchObject({ lastError: null, etag: expect.any(String) });
    });

    it('asks again with the validators, and a 304 changes nothing', async () => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      const tideline = await site('tideline', `${feeds.url}/news.xml`);
      await ingestSite(context(), states, tideline, LIMITS);
      const before = await articlesOf('tideline');
      const second = await ingestSite(context(), states, tideline, LIMITS);
      expect(second.status).toBe('not-modified');
      // `seen[0]` is the first fetch and `seen[1]` the repeat. The etag is read from the state
      // after the repeat, so the match also shows that a 304 leaves the stored etag in place.
      expect(feeds.seen[1]).toMatchObject({
        ifNoneMatch: (await states.get('tideline'))?.etag,
        ifModifiedSince: 'Tue, 11 Mar 2025 08:30:00 GMT',
      });
      expect(await articlesOf('tideline')).toEqual(before);
    });

    it('updates a changed entry in place instead of adding a second article', async () => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      const tideline = await site('tideline', `${feeds.url}/news.xml`);
      await ingestSite(context(), states, tideline, LIMITS);
      // Taken before the second run, since the check at the end needs the time the first run gave
      // the undated entry.
      const keeperPublish = (await articlesOf('tideline')).find((a) => a.data.originId === 'tideline-1004')
        ?.data.publish;
      // The address stays the same and only the body differs, so the counts must split the four
      // known entries: one changed, three unchanged, none added.
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news_changed.xml')));
      const outcome = await ingestSite(context(), states, tideline, LIMITS);
      expect(outcome).toEqual({ siteId: 'tideline', status: 'updated', added: 0, changed: 1, unchanged: 3 });
      const articles = await articlesOf('tideline');
      expect(articles).toHaveLength(4);
      const harbour = articles.find((a) => a.data.originId === 'tideline-1001');
      // The id is computed from the site id and the entry's origin id, not from the title, so a
      // retitled entry lands on the article it already has.
      expect(harbour?.id).toBe(feedArticleId('tideline', 'tideline-1001'));
      expect(harbour?.data.title).toBe('Harbour reopens after the storm, with new cranes');
      // An undated entry keeps the time it was first seen.
      expect(articles.find((a) => a.data.originId === 'tideline-1004')?.data.publish).toBe(keeperPublish);
    });

    // Each row carries a function that sets its route, called inside the test, because
    // `beforeEach` clears the routes and would wipe any set while the table is built. The last row
    // sets none, so the server's own 404 is the answer.
    it.each([
      [
        'broken XML',
        '/broken.xml',
        (): void => void feeds.routes.set('/broken.xml', serveFeed(fixture('broken.xml'))),
        /not a readable/,
      ],
      [
        'a web page',
        '/page.html',
        (): void => void feeds.routes.set('/page.html', serveFeed(fixture('not_a_feed.html'), 'text/html')),
        /not a readable/,
      ],
      [
        'a server error',
        '/down.xml',
        (): void => void feeds.routes.set('/down.xml', (_q, r) => r.writeHead(503).end()),
        /HTTP 503/,
      ],
      ['a missing feed', '/gone.xml', (): void => {}, /HTTP 404/],
    ])('keeps the articles and records the failure on %s', async (_case, path, serve, error) => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      const good = await site('tideline', `${feeds.url}/news.xml`);
      await ingestSite(context(), states, good, LIMITS);
      // Read after the good run and before the failing one, to show later that a failure leaves
      // the time of the last success alone.
      const success = (await states.get('tideline'))?.lastSuccess;
      serve();
      // Same site id, new feed address: the four articles and the feed state belong to the id, so
      // they are still there for the failing run to spoil.
      const moved = await site('tideline', `${feeds.url}${path}`);
      const outcome = await ingestSite(context(), states, moved, LIMITS);
      expect(outcome).toMatchObject({ status: 'failed', error: expect.stringMatching(error) });
      expect(await articlesOf('tideline')).toHaveLength(4);
      expect(await states.get('tideline')).toMatchObject({
        lastSuccess: success,
        lastError: expect.stringMatching(error),
      });
    });
  });

  describe('the bounds of a feed request', () => {
    it('follows a bounded number of redirects', async () => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      // Builds a chain in which each hop points to the one below it and `/hop1` points to the
      // feed. `/hop3` therefore takes three redirects (hop2, hop1, news.xml), exactly the limit,
      // and `/hop4` needs a fourth.
      for (let n = 1; n <= 5; n += 1) {
        const next = n === 1 ? '/news.xml' : `/hop${n - 1}`;
        feeds.routes.set(`/hop${n}`, (_q, r) => r.writeHead(302, { location: next }).end());
      }
      const three = await fetchFeed(`${feeds.url}/hop3`, {}, LIMITS);
      // The reported address is the one the chain ended at, not the one asked for.
      expect(three).toMatchObject({ status: 'fetched', url: `${feeds.url}/news.xml` });
      await expect(fetchFeed(`${feeds.url}/hop4`, {}, LIMITS)).rejects.toThrow('more than 3 redirects');
    });

    it.each(['file:///etc/passwd', 'data:application/rss+xml,<rss/>', 'ftp://127.0.0.1/feed'])(
      'never follows a redirect to %s',
      async (location) => {
        feeds.routes.set('/away', (_q, r) => r.writeHead(301, { location }).end());
        await expect(fetchFeed(`${feeds.url}/away`, {}, LIMITS)).rejects.toThrow('non-http address');
      },
    );

    it('refuses a feed address that is not http or https before any request', async () => {
      await expect(fetchFeed('file:///etc/passwd', {}, LIMITS)).rejects.toThrow(
        'not an http or https address',
      );
      expect(feeds.seen).toEqual([]);
    });

    it.each([
      ['declared', true],
      ['streamed without a length', false],
    ])('stops reading a huge feed (%s)', async (_case, declared) => {
      // A hundred of these chunks make 1,638,400 bytes against a limit of 65,536. Four chunks fill
      // the limit exactly and the fifth passes it, so the streamed case has to be cut off while
      // the body is still arriving.
      const chunk = Buffer.alloc(16 * 1024, 'x');
      feeds.routes.set('/huge.xml', (_q, response) => {
        response.writeHead(200, declared ? { 'content-length': String(chunk.length * 100) } : {});
        let sent = 0;
        // Writes until the socket's buffer is full, then goes on at `drain`, so the body is handed
        // over at the pace the client reads instead of being queued whole.
        const more = () => {
          while (sent < 100 && response.write(chunk)) sent += 1;
          if (sent < 100) response.once('drain', more);
          else response.end();
        };
        more();
      });
      await expect(fetchFeed(`${feeds.url}/huge.xml`, {}, LIMITS)).rejects.toThrow('larger than 65536 bytes');
    });

    it('gives up on a feed that does not finish in time', async () => {
      let started = false;
      // The response is begun but never ended. `started` turns true once the first bytes are
      // written out, so the clock is advanced only when the fetch is already under way.
      feeds.routes.set('/slow.xml', (_q, response) => {
        response.writeHead(200, { 'content-type': 'application/rss+xml' });
        response.write('<?xml version="1.0"?><rss version="2.0"><channel>', () => {
          started = true;
        });
      });
      // Must come before `fetchFeed`, so that its limit is set on the fake clock. `setImmediate`
      // stays real, as the waiting loop below depends on it.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        let settled = false;
        // The `catch` turns the rejection into a plain value, so it is handled from the start even
        // though the outcome is awaited much later; `settled` lets the test look without waiting.
        const outcome = fetchFeed(`${feeds.url}/slow.xml`, {}, { ...LIMITS, timeoutMs: 500 })
          .catch((error: unknown) => error)
          .finally(() => {
            settled = true;
          });
        // The sockets run on real time; only the limit's timer is fake.
        while (!started) await new Promise((resolve) => setImmediate(resolve));
        // At 499 ms the fetch must still be pending; one more millisecond reaches the limit of
        // 500.
        await vi.advanceTimersByTimeAsync(499);
        expect(settled).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        expect(String(await outcome)).toBe('FeedFetchError: no complete answer within 500 ms');
      } finally {
        // In `finally`, so a failed expectation does not leave later tests on fake timers.
        vi.useRealTimers();
      }
    });
  });

  describe('ingesting the catalogue', () => {
    it('polls the visible sites that have a feed, or the one site asked for', async () => {
      feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
      feeds.routes.set('/atom.xml', serveFeed(fixture('atom_blog.xml'), 'application/atom+xml'));
      await site('tideline', `${feeds.url}/news.xml`);
      await site('jardin', `${feeds.url}/atom.xml`, { visible: 0 });
      // Written directly because `site` always gives a feed. The store now holds a visible site
      // with a feed, a hidden one with a feed and a visible one without, and just the first
      // qualifies.
      await documents.upsertMany([
        {
          id: 'plain',
          collection: collections.sites,
          data: { name: 'plain', visible: 1 },
          read: ['*'],
          write: [],
        },
      ]);
      expect((await feedSites(context())).map((s) => s.$id)).toEqual(['tideline']);
      const lines: string[] = [];
      const outcomes = await ingestAll(context(), states, {
        limits: LIMITS,
        log: (line) => lines.push(line),
      });
      expect(outcomes.map((o) => o.siteId)).toEqual(['tideline']);
      expect(lines).toEqual(['tideline: 4 new, 0 changed, 0 unchanged']);
      // Naming a site polls it even though it is hidden.
      await ingestAll(context(), states, { siteId: 'jardin', limits: LIMITS });
      expect((await articlesOf('jardin')).map((a) => a.data.title)).toEqual([
        'Semis de tomates',
        'Le compost en hiver',
      ]);
    });

    it('stops between feeds: the feeds in hand are finished and written, no other is started', async () => {
      // Every feed is on this one host, so only as many as one host is asked at once are in hand;
      // they answer only once the stop has come.
      let release: () => void = () => {};
      // The promise runs its function at once, so `release` is the real resolver before any route
      // can use it.
      const held = new Promise<void>((resolve) => {
        release = resolve;
      });
      const answer = serveFeed(fixture('rss2_news.xml'));
      // Five sites are enough only while `PARALLEL_PER_HOST` is below five; otherwise no feed
      // would be left waiting when the stop comes.
      for (const n of [1, 2, 3, 4, 5]) {
        feeds.routes.set(`/held-${n}.xml`, (request, response) => {
          void held.then(() => answer(request, response));
        });
        await site(`site-${n}`, `${feeds.url}/held-${n}.xml`);
      }
      const halt = new AbortController();
      const run = ingestAll(context(), states, { limits: LIMITS, halt: halt.signal });
      // Waits until the host's slots are all taken; stopping earlier could catch fewer feeds in
      // hand.
      await vi.waitFor(() => expect(feeds.seen).toHaveLength(PARALLEL_PER_HOST));
      // The stop has to precede the release: a feed that finished first would free its slot and
      // let another start.
      halt.abort();
      release();
      const outcomes = await run;
      // Feeds that were never started do not appear in the outcomes at all, not even as failed.
      expect(outcomes.map((o) => o.status)).toEqual(Array(PARALLEL_PER_HOST).fill('updated'));
      expect(feeds.seen).toHaveLength(PARALLEL_PER_HOST);
    });

    // A bare number counts as seconds, so `90` gives 90,000 ms. No setting, `off` and `0` yield
    // `undefined` rather than an error.
    it.each([
      [undefined, undefined],
      ['', undefined],
      ['off', undefined],
      ['0', undefined],
      ['90', 90_000],
      ['45s', 45_000],
      ['15m', 900_000],
      ['1h', 3_600_000],
    ])('reads the interval %j', (text, ms) => {
      expect(parseInterval(text)).toBe(ms);
    });

    // `5` is refused although `90` is accepted, so a well-formed number can still be too small;
    // signs and fractions are refused as well.
    it.each(['5', 'soon', '-1m', '1.5h'])('rejects the interval %j', (text) => {
      expect(() => parseInterval(text)).toThrow(/interval/);
    });
  });
});
