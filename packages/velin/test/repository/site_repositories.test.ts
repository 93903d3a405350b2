/*
 * Tests the catalogue of sites, its local cache and a user's subscriptions. The catalogue and
 * subscription tests talk to one real backend, started on a temporary directory and shared by them
 * all, while the cache tests use an in-memory key-value store. Subscription tests sign in anew for
 * each database they use, because documents stay on the shared server until it closes. Damaged
 * documents are written straight through the database, past the repository under test.
 */
import { Database, readString, runGuarded, writeString } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  makeTempDataDir,
  type RunningServer,
  removeDataDir,
  startServer,
} from '../../../backend/src/server.ts';
import { Site } from '../../src/data/site.ts';
import { Env } from '../../src/env.ts';
import { AppWriteSiteSubscriptRepository } from '../../src/repository/site_subscript_repository.ts';
import { VelinSiteCacheRepository } from '../../src/repository/velin_site_cache_repository.ts';
import { VelinSiteAppwriteRepository } from '../../src/repository/velin_site_repository.ts';
import { localBackendClient, signedInClient } from '../fixtures/local_backend_client.ts';

let server: RunningServer;
let dataDir: string;

beforeAll(async () => {
  dataDir = makeTempDataDir('velin-sites-');
  // Port 0 lets the system pick a free port, so the address has to be read from server.url. The
  // seed supplies the sites that the tests list.
  server = await startServer({ port: 0, dataDir, seed: true, logger: false });
});

afterAll(async () => {
  // This also runs when startup failed, in which case server was never assigned. The server closes
  // before its data directory is removed.
  await server?.close();
  if (dataDir) removeDataDir(dataDir);
});

const client = () => localBackendClient(server.url);
/**
 * Each call signs in separately. The tests count on starting without subscriptions, which a shared
 * user would carry over from an earlier test.
 */
const signedInDatabase = async () => new Database(await signedInClient(server.url, 'sites'));

describe('VelinSiteAppwriteRepository', () => {
  it.each([
    { codes: ['zh'], filters: ['language=zh', 'visible=1'], languages: ['zh'] },
    { codes: ['en'], filters: ['language=en', 'visible=1'], languages: ['en'] },
    { codes: ['en', 'zh'], filters: ['visible=1'], languages: ['en', 'zh'] },
  ])('lists the visible sites of $codes', async ({ codes, filters, languages }) => {
    const database = new Database(client());
    // The spy still calls the real method, so one request checks both the arguments sent and the
    // sites that come back.
    const list = vi.spyOn(database, 'listDocuments');
    const sites = await new VelinSiteAppwriteRepository(database, codes).getSites(100, 0);

    expect(list).toHaveBeenCalledWith(Env.siteDatabases, filters, 100, 0);
    // Without this an empty list would pass the visibility check below, since every() is true of
    // no elements.
    expect(sites.length).toBeGreaterThan(0);
    // Comparing sets ignores order and repeats, but for two codes it requires at least one site of
    // each language.
    expect(new Set(sites.map((site) => site.source.language))).toEqual(new Set(languages));
    expect(sites.every((site) => site.source.visible === 1)).toBe(true);
  });
});

describe('VelinSiteCacheRepository', () => {
  // The repository is a single instance that outlives each test, so the store beneath it is
  // replaced to keep entries from carrying over.
  beforeEach(() => setKeyValueStore(new MemoryKeyValueStore()));
  const cache = VelinSiteCacheRepository.instance;

  it('is one instance, and an entry never written is an empty list', async () => {
    expect(VelinSiteCacheRepository.instance).toBe(cache);
    expect(await cache.getSites('ALL')).toEqual([]);
    expect(await cache.getSites('SUBSCRIBED')).toEqual([]);
  });

  it('keeps the six keys of a site under its name', async () => {
    // The language is a seventh key, there to show that the cache drops it.
    const site = Site.fromJson({
      $id: 's1',
      name: 'One',
      url: 'u',
      icon: 'i',
      title: 'T',
      type: 'self',
      language: 'en',
    });
    // The sites come back at once, without a promise, so the stored text may lag behind; that is
    // why the next step polls until it appears.
    expect(cache.cache('ALL', [site])).toEqual([site]);
    await vi.waitFor(async () =>
      expect(JSON.parse(await readString('velinSiteCacheRepository#ALL', '[]'))).toEqual([
        { $id: 's1', name: 'One', url: 'u', icon: 'i', title: 'T', type: 'self' },
      ]),
    );
    const [read] = await cache.getSites('ALL');
    // Equality holds although the site read back has lost its language.
    expect(read?.equals(site)).toBe(true);
    expect(Object.keys(read?.source ?? {})).toEqual(['$id', 'name', 'url', 'icon', 'title', 'type']);
  });

  // Three kinds of damage: JSON that is no list, a list whose element is no site, and text that is
  // no JSON. Each must reject rather than read as an empty list, which is what a missing entry
  // gives.
  it.each(['{}', '[1]', 'not json'])('fails on a damaged entry %s and leaves it', async (text) => {
    await writeString('velinSiteCacheRepository#ALL', text);
    await expect(cache.getSites('ALL')).rejects.toThrow();
    expect(await readString('velinSiteCacheRepository#ALL', '')).toBe(text);
  });
});

describe('AppWriteSiteSubscriptRepository against the local backend', () => {
  const harbor = () =>
    new Site({ id: 'demo-site-01', name: 'Harbor Ledger', title: 'Harbor Ledger · World', type: 'self' });
  // Counts the stored documents by the id of the site inside them, so duplicates that a yes-or-no
  // answer would hide still show.
  const count = async (database: Database, siteId: string) =>
    ((await database.listDocuments(Env.subscribeSites, [`site.$id=${siteId}`])).documents as unknown[])
      .length;

  // One test below installs an error handler; the reset keeps it from receiving the errors of
  // later tests.
  afterEach(() => resetGuardedZone());

  it('subscribes once however often it is asked, and unsubscribes', async () => {
    const database = await signedInDatabase();
    const repository = new AppWriteSiteSubscriptRepository(database);
    expect(await repository.isSubscribed(harbor())).toBe(false);
    expect(await repository.findSite('demo-site-01')).toBeNull();

    expect(await repository.subscribe(harbor())).toBe(true);
    // Asking again answers true as well, and the count that follows shows that no second document
    // was written.
    expect(await repository.subscribe(harbor())).toBe(true);
    expect(await count(database, 'demo-site-01')).toBe(1);
    expect(await repository.isSubscribed(harbor())).toBe(true);
    expect((await repository.findSite('demo-site-01'))?.name).toBe('Harbor Ledger');
    expect((await repository.getSubscribedSites(100, 0)).map((site) => site.id)).toEqual(['demo-site-01']);

    expect(await repository.unsubscribe(harbor())).toBe(true);
    expect(await repository.isSubscribed(harbor())).toBe(false);
    // Nothing to remove still answers true.
    expect(await repository.unsubscribe(harbor())).toBe(true);
  });

  it('stores the site document it was given, every key included', async () => {
    const database = await signedInDatabase();
    const repository = new AppWriteSiteSubscriptRepository(database);
    const [catalogued] = await new VelinSiteAppwriteRepository(database, ['en']).getSites(100, 0);
    // Stops with a clear message if the seed lacks English sites, and narrows the type for the
    // lines below.
    if (!catalogued) throw new Error('the seed has English sites');
    await repository.subscribe(catalogued);
    const [stored] = await repository.getSubscribedSites(100, 0);
    // Language and visibility are keys that the local cache leaves out, so they show that the
    // whole source is stored here.
    expect(stored?.source).toMatchObject({ $id: catalogued.id, language: 'en', visible: 1 });
  });

  it('removes every copy of a site on unsubscribe', async () => {
    const database = await signedInDatabase();
    const site = harbor();
    for (let i = 0; i < 3; i++) {
      // Written directly, because subscribe() keeps to one document for a site and could not
      // produce the three copies.
      await database.createDocument(Env.subscribeSites, { name: site.name, site: site.source });
    }
    await new AppWriteSiteSubscriptRepository(database).unsubscribe(site);
    expect(await count(database, 'demo-site-01')).toBe(0);
  });

  it('skips a subscription without a site, reporting it once', async () => {
    const database = await signedInDatabase();
    const repository = new AppWriteSiteSubscriptRepository(database);
    await repository.subscribe(harbor());
    await database.createDocument(Env.subscribeSites, { name: 'broken' });
    // Here a site is present but its id is a number, a different fault from the missing site
    // above.
    await database.createDocument(Env.subscribeSites, { name: 'wrong', site: { $id: 7 } });
    const reports: unknown[] = [];
    // The guarded body is empty: the call serves only to install the handler, which collects what
    // getSubscribedSites() reports later on.
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );

    const sites = await repository.getSubscribedSites(100, 0);

    expect(sites.map((site) => site.id)).toEqual(['demo-site-01']);
    // One report for each of the two broken documents; the sound subscription is listed all the
    // same.
    expect(reports).toHaveLength(2);
    expect(reports.every((error) => error instanceof TypeError)).toBe(true);
  });

  describe('a damaged copy of a subscription', () => {
    // The id is sound, so a query by site id finds this document, but the numeric title keeps it
    // from being read as a site.
    const damaged = { name: 'Harbor Ledger', site: { $id: 'demo-site-01', title: 5 } };
    // Reads the raw documents, since the repository would not list the damaged ones.
    const copies = async (database: Database) =>
      (await database.listDocuments(Env.subscribeSites, ['site.$id=demo-site-01'])).documents;

    it('reads as no subscription, as the Sites tab lists it', async () => {
      const database = await signedInDatabase();
      const repository = new AppWriteSiteSubscriptRepository(database);
      await database.createDocument(Env.subscribeSites, damaged);
      expect(await repository.isSubscribed(harbor())).toBe(false);
      expect(await repository.findSite('demo-site-01')).toBeNull();
    });

    // The second case puts damaged copies on both sides of a sound one, so finding the sound copy
    // is not enough: the others have to go too.
    it.each([
      ['alone', [damaged]],
      ['beside a sound copy', [damaged, { name: harbor().name, site: harbor().source }, damaged]],
    ])('%s, is replaced by one sound subscription on subscribe', async (_, documents) => {
      const database = await signedInDatabase();
      const repository = new AppWriteSiteSubscriptRepository(database);
      for (const document of documents) await database.createDocument(Env.subscribeSites, document);

      expect(await repository.subscribe(harbor())).toBe(true);

      // The list must hold exactly one document. Its other keys are left open, and only the name
      // and the site are compared.
      expect(await copies(database)).toEqual([
        expect.objectContaining({ name: 'Harbor Ledger', site: harbor().source }),
      ]);
      expect(await repository.isSubscribed(harbor())).toBe(true);
      expect((await repository.getSubscribedSites(100, 0)).map((site) => site.id)).toEqual(['demo-site-01']);
    });

    it('is removed on unsubscribe, with every sound copy', async () => {
      const database = await signedInDatabase();
      const repository = new AppWriteSiteSubscriptRepository(database);
      await repository.subscribe(harbor());
      await database.createDocument(Env.subscribeSites, damaged);
      // A second kind of damage: the document's own name is a number and its site has nothing but
      // an id. The id alone must be enough to remove it.
      await database.createDocument(Env.subscribeSites, { name: 7, site: { $id: 'demo-site-01' } });

      expect(await repository.unsubscribe(harbor())).toBe(true);

      expect(await copies(database)).toEqual([]);
      expect(await repository.isSubscribed(harbor())).toBe(false);
    });
  });

  it("never lists another user's subscriptions", async () => {
    const first = new AppWriteSiteSubscriptRepository(await signedInDatabase());
    // A second sign-in on the same server, so both repositories query the same collection and only
    // the user differs.
    const second = new AppWriteSiteSubscriptRepository(await signedInDatabase());
    await first.subscribe(harbor());
    expect(await second.getSubscribedSites(100, 0)).toEqual([]);
    expect(await second.isSubscribed(harbor())).toBe(false);
  });
});
