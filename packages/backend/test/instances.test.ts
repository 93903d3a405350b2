/*
 * Checks that two servers sharing one database and data directory behave as one: sessions,
 * documents, sign-in flows and failure counts made on either hold on the other. Most tests call
 * the two servers directly, while the GitHub sign-in goes through a round-robin balancer so that
 * its steps alternate between them. The last suite runs on PostgreSQL alone, with its own
 * database, and checks that two polling servers fetch a feed once between them.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { fixture, serveFeed, startFeedServer } from './support/feed_server.ts';
import { type RoundRobin, startRoundRobin } from './support/round_robin.ts';
import { cookiesSet, startSignIn } from './support/stand_in.ts';
import {
  createTestDatabase,
  describeEachStore,
  describePostgres,
  dropTestDatabase,
} from './support/stores.ts';
import {
  APP_ORIGIN,
  as,
  COLLECTIONS,
  jsonBody,
  signUp,
  startTestServer,
  type TestServer,
} from './support/test_server.ts';

// Two servers on one store are what the workers of one server are, and what instances on one
// PostgreSQL database are: every request may land on either.
describeEachStore('two instances on one store', (kind) => {
  // Set just for the PostgreSQL kind; teardown uses it to tell whether there is a database to
  // drop.
  let databaseUrl: string | undefined;
  let dataDir: string;
  let first: TestServer;
  let second: TestServer;
  let balancer: RoundRobin;
  const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;

  beforeAll(async () => {
    databaseUrl = kind === 'postgres' ? await createTestDatabase() : undefined;
    dataDir = makeTempDataDir();
    // The balancer starts first because its address is the `publicUrl` both servers are given; the
    // servers become its targets only after they have started and have addresses.
    balancer = await startRoundRobin();
    // Both answer as the balancer's address, as behind a real one.
    const common = {
      databaseUrl,
      dataDir,
      seed: false,
      oauthStandIn: true,
      publicUrl: balancer.url,
      signInLimits: { perAccount: 3, perAddress: 100 },
    } as const;
    first = await startTestServer(common);
    second = await startTestServer(common);
    balancer.targets.push(first.url, second.url);
  });
  // The servers are stopped before the directory and database they use are removed.
  afterAll(async () => {
    await balancer.close();
    await first.stop();
    await second.stop();
    removeDataDir(dataDir);
    if (databaseUrl) await dropTestDatabase(databaseUrl);
  });

  it('takes a session made on one on the other', async () => {
    const user = await signUp(first, 'traveller');
    const account = await second.api('/account', as(user));
    expect(account.status).toBe(200);
    expect(await account.json()).toMatchObject({ $id: user.id, email: user.email });
    const sessions = (await (await second.api('/account/sessions', as(user))).json()) as {
      sessions: Array<{ $id: string; current: boolean }>;
    };
    expect(sessions.sessions).toEqual([expect.objectContaining({ $id: user.sessionId, current: true })]);
  });

  it('lists at once, with its sum, a favourite written on the other', async () => {
    const user = await signUp(first, 'collector');
    // Read on the second server before the write, so that an answer it had kept would show up
    // afterwards as a sum still at 0.
    const before = (await (await second.api(favourites, as(user))).json()) as { sum: number };
    expect(before.sum).toBe(0);
    const created = await first.api(favourites, as(user, jsonBody({ data: { article: { $id: 'a1' } } })));
    expect(created.status).toBe(201);
    const { $id } = (await created.json()) as { $id: string };
    const listed = (await (await second.api(favourites, as(user))).json()) as {
      sum: number;
      documents: Array<{ $id: string }>;
    };
    expect(listed.sum).toBe(1);
    expect(listed.documents.map((doc) => doc.$id)).toEqual([$id]);
  });

  it('completes on one instance a GitHub sign-in begun on the other', async () => {
    // Carries only the address, which sends the start of the sign-in through the balancer instead
    // of to one server.
    const proxied = { url: balancer.url } as TestServer;
    // The balancer counts over the whole suite, so the test compares differences from here.
    const servedBefore = [balancer.served[0] ?? 0, balancer.served[1] ?? 0];
    const begun = await startSignIn(proxied, `${APP_ORIGIN}/#/profile`, `${APP_ORIGIN}/#/login`);
    expect(begun.status).toBe(302);
    const pageUrl = new URL(begun.headers.get('location') ?? '');
    const html = await (await fetch(pageUrl)).text();
    // Reads a hidden field's value out of the page's HTML; the form is posted by hand below, so
    // `state` and `redirect_uri` must be copied across.
    const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(html)?.[1] ?? '';
    // The query is cut off because those values travel in the body. Redirects are not followed, so
    // the test can read each `location` and send the next request itself.
    const decided = await fetch(pageUrl.href.split('?')[0] ?? '', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: hidden('state'),
        redirect_uri: hidden('redirect_uri'),
        login: 'wanderer',
        decision: 'authorize',
      }),
      redirect: 'manual',
    });
    expect(decided.status).toBe(302);
    // `fetch` keeps no cookies between calls, so those set at the start of the sign-in are sent
    // back here.
    const back = await fetch(decided.headers.get('location') ?? '', {
      redirect: 'manual',
      headers: { cookie: cookiesSet(begun) },
    });
    expect(back.headers.get('location')).toMatch(new RegExp(`^${APP_ORIGIN}/#/profile&velin_fallback=`));
    // Every step went to the other instance than the one before.
    expect([0, 1].map((i) => (balancer.served[i] ?? 0) - (servedBefore[i] ?? 0))).toEqual([2, 2]);
    // Keeps the name and value of the first cookie and drops its attributes, as a browser does
    // when sending it back.
    const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';
    for (const server of [first, second]) {
      const account = await server.api('/account', { headers: { cookie } });
      expect(await account.json()).toMatchObject({ name: 'wanderer' });
    }
  });

  it('counts failed sign-ins on both instances together', async () => {
    const user = await signUp(first, 'guarded');
    const attempt = (server: TestServer) =>
      server.api('/account/sessions', jsonBody({ email: user.email, password: 'wrong password' }));
    const answers = [];
    // One at a time and alternating. With three failures allowed per account, the fourth attempt
    // gets 429 only if the count is shared; separate counts would stand at one or two on each
    // server and answer 401.
    for (const server of [first, second, first, second]) answers.push((await attempt(server)).status);
    expect(answers).toEqual([401, 401, 401, 429]);
  });
});

describePostgres('feed polling on two instances', () => {
  it('polls once per interval, whichever instance claims it', async () => {
    const feeds = await startFeedServer();
    feeds.routes.set('/news.xml', serveFeed(fixture('rss2_news.xml')));
    const databaseUrl = await createTestDatabase();
    // The site is written through a server given no ingest interval, which is stopped before the
    // polling ones start. They must find the site on their first run, as the next would be an hour
    // away.
    const seeding = await startTestServer({ databaseUrl, seed: false });
    await seeding.store.documents.upsertMany([
      {
        id: 'tideline',
        collection: COLLECTIONS.sites,
        data: { name: 'Tideline', language: 'en', visible: 1, feed: `${feeds.url}/news.xml` },
        read: ['*'],
        write: [],
      },
    ]);
    await seeding.stop();
    const options = { databaseUrl, seed: false, ingestIntervalMs: 3_600_000 };
    const instances = [await startTestServer(options), await startTestServer(options)];
    try {
      // Both servers must be done before requests are counted, or a second poll could still be on
      // its way.
      await Promise.all(instances.map((instance) => instance.ingestIdle()));
      expect(feeds.seen.filter((request) => request.path === '/news.xml')).toHaveLength(1);
      // Asks for no documents, just the sum, from the second server whichever one did the polling.
      const articles = (await (
        await instances[1]?.api(`/database/collections/${COLLECTIONS.articles}/documents?limit=0`)
      )?.json()) as { sum: number };
      expect(articles.sum).toBe(4);
    } finally {
      // Servers go first, since they hold connections to the database and poll the feed server.
      for (const instance of instances) await instance.stop();
      await dropTestDatabase(databaseUrl);
      await feeds.close();
    }
  });
});
