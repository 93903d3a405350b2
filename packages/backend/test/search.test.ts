/*
 * Exercises text search in document lists, first through the repository of each store kind, then
 * over HTTP. The first suite fills one store in `beforeAll` and shares it between its tests, so a
 * test that writes a document under a searched word has to take it out again or use words the
 * others don't look for. A second suite empties the index behind the store's back and expects
 * reopening to rebuild it. The last two start a server, one to send awkward texts and an overlong
 * one, the other to find a seeded site by its own title.
 */
import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databasePath } from '../src/db/database.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { DocumentRepository, StoredDocument } from '../src/store/store.ts';
import {
  createTestDatabase,
  describeEachStore,
  dropTestDatabase,
  openTestStore,
  type TestStore,
} from './support/stores.ts';
import { COLLECTIONS, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * Read is open to `*` and nothing is listed for write, so the lists below get these documents back
 * while passing null as their third argument.
 */
const doc = (collection: string, id: string, data: Record<string, unknown>): StoredDocument => ({
  id,
  collection,
  data,
  read: ['*'],
  write: [],
});

/**
 * The nested site takes its id from the language, so `article('zh', ..., 40, 'zh')` holds a site
 * `s-zh` with language `zh` and visible 1. The filters on `site.visible` and `site.language`
 * depend on those nested values. Each url contains the word example, which the search for
 * `example` must not find.
 */
const article = (id: string, title: string, publish: number, language = 'en', visible = 1) =>
  doc('articles', id, {
    title,
    publish,
    url: `https://example.com/${id}`,
    site: { $id: `s-${language}`, language, visible },
  });

describeEachStore('search in listed documents', (kind) => {
  let opened: TestStore;
  let store: DocumentRepository;

  beforeAll(async () => {
    opened = await openTestStore(kind);
    store = opened.store.documents;
    await store.upsertMany([
      article('long', 'Markets wait as the new chip maker opens a plant far from the coast', 100),
      article('short', 'Chip maker', 50),
      article('twice-old', 'Rust news', 10),
      article('twice-new', 'Rust news', 20),
      article('hidden', 'Rust news', 30, 'en', 0),
      article('zh', '国产芯片量产进入新阶段', 40, 'zh'),
      article('zh-mixed', 'AI芯片：新一轮竞争', 45, 'zh'),
      article('cafe', 'Café culture in Paris', 5),
      // The text of other keys is not searched.
      article('url-only', 'Nothing here', 60),
      doc('sites', 'site-a', { name: 'chiphell', title: 'Chip Hell 硬件社区', language: 'zh', visible: 1 }),
      doc('sites', 'site-b', { name: 'rustlang', title: 'Rust Blog', language: 'en', visible: 1 }),
    ]);
  });
  afterAll(() => opened.remove());

  // Newest first is asked for each time, so publish dates settle the order of titles that rank
  // alike. `extra` is spread last and can add filters, limit and offset or replace the order.
  // `sum` is the store's count of matches, while `ids` covers just the page returned.
  const search = async (collection: string, text: string, extra: Record<string, unknown> = {}) => {
    const page = await store.list(
      collection,
      parseListQuery({ search: text, orderField: 'publish', orderType: 'DESC', ...extra }),
      null,
    );
    return { sum: page.sum, ids: page.documents.map((document) => document.id) };
  };

  // In the first row `short` has publish 50 and `long` has 100, so sorting by date alone would
  // give the reverse. `ai` must match the start of a title that runs on into Chinese without a
  // space. The last row holds the same four characters as the title of `zh` but in another order,
  // and finds nothing: characters written together must stand together in the title.
  it.each([
    // A shorter title that holds the word ranks above a longer one, whatever their dates.
    ['chip', ['short', 'long']],
    // Every word must be there; the last one may be the start of a word.
    ['chip mak', ['short', 'long']],
    ['maker coast', ['long']],
    // Equal titles rank alike and come newest first.
    ['rust', ['hidden', 'twice-new', 'twice-old']],
    ['RUST News', ['hidden', 'twice-new', 'twice-old']],
    // Chinese is found inside a title written without spaces, also as one character.
    ['芯片', ['zh-mixed', 'zh']],
    ['芯片量产', ['zh']],
    ['芯', ['zh-mixed', 'zh']],
    ['产', ['zh']],
    ['ai', ['zh-mixed']],
    ['cafe', ['cafe']],
    ['café', ['cafe']],
    ['example', []],
    ['量产芯片', []],
  ])('%j finds %j', async (text, expected) => {
    // No limit is passed and the longest expected list has three ids, so here the total and the
    // page length must agree.
    const found = await search('articles', text);
    expect(found.ids).toEqual(expected);
    expect(found.sum).toBe(expected.length);
  });

  it('applies filters, limit and offset to the matches, and counts all of them', async () => {
    // Three titles hold rust, and `hidden` has visible 0, so the filter leaves publish 20 and 10.
    // With limit 1 and offset 1 the page skips `twice-new` and holds `twice-old`, while the sum
    // stays 2 because it is taken before paging.
    const visible = { 'filters[]': ['site.visible=1'] };
    expect(await search('articles', 'rust', visible)).toEqual({ sum: 2, ids: ['twice-new', 'twice-old'] });
    expect(await search('articles', 'rust', { ...visible, limit: 1, offset: 1 })).toEqual({
      sum: 2,
      ids: ['twice-old'],
    });
    // Both titles with this word belong to `zh` sites, so the filter must bring the count down to
    // 0 as well as empty the page.
    expect(await search('articles', '芯片', { 'filters[]': ['site.language=en'] })).toEqual({
      sum: 0,
      ids: [],
    });
  });

  it('searches the names and titles of sites, and only the collection asked', async () => {
    // Articles in the same store also hold chip; none of them may appear in a list of sites.
    expect((await search('sites', 'chip')).ids).toEqual(['site-a']);
    expect((await search('sites', '硬件')).ids).toEqual(['site-a']);
    // The title of this site is `Rust Blog`, so the whole word rustlang can be matched through its
    // name alone.
    expect((await search('sites', 'rustlang')).ids).toEqual(['site-b']);
    expect((await search('sites', 'rust', { 'filters[]': ['language=zh'] })).ids).toEqual([]);
    // Markets occurs in the title of the article `long`, not in a site.
    expect((await search('sites', 'markets')).ids).toEqual([]);
  });

  it('keeps the index current when a document is written, changed and deleted', async () => {
    // After each change the old word is searched as well as the new one. An index that merely
    // added entries would find the new word and still return the document for the old one. Insert,
    // update, upsert and delete are each tried, as each has to keep the index in step.
    await store.insert(article('fresh', 'Quantum sensors arrive', 70));
    expect((await search('articles', 'quantum')).ids).toEqual(['fresh']);
    await store.update(article('fresh', 'Graphene sensors arrive', 70));
    expect((await search('articles', 'quantum')).ids).toEqual([]);
    expect((await search('articles', 'graphene')).ids).toEqual(['fresh']);
    await store.upsertMany([article('fresh', 'Quantum dots again', 70)]);
    expect((await search('articles', 'graphene')).ids).toEqual([]);
    expect((await search('articles', 'quantum')).ids).toEqual(['fresh']);
    expect(await store.delete('articles', 'fresh')).toBe(true);
    // Deleting `fresh` also restores the shared store for the tests that follow.
    expect(await search('articles', 'quantum')).toEqual({ sum: 0, ids: [] });
    // A taken id keeps the document, and its index entry, as they were.
    expect(await store.insert(article('short', 'Taken id', 1))).toBe(false);
    expect((await search('articles', 'chip')).ids).toEqual(['short', 'long']);
    expect((await search('articles', 'taken')).ids).toEqual([]);
  });

  it('indexes the last of two writes of one document in one batch', async () => {
    // Both entries carry the id `twice`, so the batch has to end with one document and one index
    // entry, those of the second title.
    await store.upsertMany([article('twice', 'Copper mines', 80), article('twice', 'Nickel mines', 81)]);
    expect((await search('articles', 'copper')).ids).toEqual([]);
    expect((await search('articles', 'nickel')).ids).toEqual(['twice']);
    expect(await store.delete('articles', 'twice')).toBe(true);
    // Both titles contained mines, so an entry left over from either write would show up here.
    expect((await search('articles', 'mines')).ids).toEqual([]);
  });

  it('indexes any number of documents of one millisecond, and of none', async () => {
    // All 300 articles share publish 77, and the 300 documents of `undated` have no publish at
    // all. An index that told its entries apart by time alone would lose some of them, and the
    // sums of 300 would fail.
    const same = Array.from({ length: 300 }, (_, i) => article(`same-${i}`, 'Tidal power', 77));
    const undated = Array.from({ length: 300 }, (_, i) => doc('undated', `u-${i}`, { title: 'Tidal power' }));
    await store.upsertMany([...same, ...undated]);
    // Skipping 250 of 300 matches leaves 50 for a page that could hold 100.
    const dated = await search('articles', 'tidal', { limit: 100, offset: 250 });
    expect(dated.sum).toBe(300);
    expect(dated.ids).toHaveLength(50);
    expect((await search('undated', 'tidal power')).sum).toBe(300);
  });

  it('lists as before without a search', async () => {
    // An empty query carries no search text, so the list must work without the index and return
    // both sites.
    const page = await store.list('sites', parseListQuery({}), null);
    expect(page.documents.map((document) => document.id)).toEqual(['site-a', 'site-b']);
  });
});

describeEachStore('a store written before the search index', (kind) => {
  it('indexes the documents it holds when it opens', async () => {
    const dataDir = makeTempDataDir();
    // SQLite works inside the temporary directory; Postgres needs a database of its own, since the
    // test empties a whole index table in it.
    const databaseUrl = kind === 'postgres' ? await createTestDatabase() : undefined;
    try {
      const first = await openStore({ dataDir, databaseUrl });
      await first.documents.upsertMany([article('old', 'Solar chip news', 1)]);
      // The store is closed before its tables are changed from outside, so the reopening below
      // starts from what is on disk or in the database.
      await first.close();
      // As an older backend left it: the documents without their index.
      if (databaseUrl) {
        const client = new pg.Client({ connectionString: databaseUrl });
        await client.connect();
        await client.query('DELETE FROM document_search');
        await client.end();
      } else {
        const db = new Database(databasePath(dataDir));
        // `user_version` is a number SQLite keeps in the file for the application. It is set back
        // together with emptying the tables, so that opening sees an earlier schema version. The
        // Postgres branch sets no version: there the empty table is the sole sign that indexing is
        // due.
        db.exec('DELETE FROM search_terms; DELETE FROM search_rows; PRAGMA user_version = 2;');
        db.close();
      }
      // This opening is the step under test: nothing writes the document again, so finding it by
      // solar proves that its entry was rebuilt.
      const reopened = await openStore({ dataDir, databaseUrl });
      const page = await reopened.documents.list('articles', parseListQuery({ search: 'solar' }), null);
      await reopened.close();
      expect(page.documents.map((document) => document.id)).toEqual(['old']);
    } finally {
      removeDataDir(dataDir);
      if (databaseUrl) await dropTestDatabase(databaseUrl);
    }
  });
});

/** Texts a caller might send, meant or not; each is data, never syntax. */
const HOSTILE = [
  '"',
  "'",
  '""',
  "' OR 1=1 --",
  'chip"',
  'chip*',
  '*',
  'NEAR(chip maker)',
  'chip AND OR NOT',
  '^chip',
  'title:chip',
  '{title}: chip',
  'chip + - ( ) :',
  '!!! ??? ...',
  '&|!<->:*',
  "a:* & !b | 'c'",
  '\\',
  '\\\\\'"',
  '\u0001\u0002\u001f\u007f',
  'chip\tmaker\r\nnews',
  '%',
  '_',
  '🙂🙂',
  '\ufffd',
  '芯'.repeat(256),
  'a '.repeat(128),
  'chip '.repeat(51),
];

describeEachStore('search texts from callers', (store) => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ store });
  });
  afterAll(() => server.stop());

  // Encoding the text lets quotes, percent signs and control characters reach the server as one
  // query value. Besides the status it reports whether `documents` is an array, so an answer of
  // 200 with some other body fails too. Which documents match is not looked at.
  const status = async (collection: string, search: string) => {
    const response = await server.api(
      `/database/collections/${collection}/documents?search=${encodeURIComponent(search)}&limit=5`,
    );
    const body = (await response.json()) as { sum?: number; documents?: unknown[] };
    return { status: response.status, listed: Array.isArray(body.documents) };
  };

  // The shown name is the JSON form cut to 40 characters, which keeps control characters and the
  // long texts readable in the test report. The whole text is passed on as the second value. Two
  // of the texts are exactly 256 characters long, the longest that the next test leaves allowed.
  it.each(HOSTILE.map((text) => [JSON.stringify(text).slice(0, 40), text]))(
    '%s is answered as a search',
    async (_name, text) => {
      for (const collection of [COLLECTIONS.articles, COLLECTIONS.sites]) {
        expect(await status(collection, text)).toEqual({ status: 200, listed: true });
      }
    },
  );

  it('refuses a search over 256 characters with a clear error', async () => {
    // One character past the limit: 257 must be refused where 256 is answered.
    const response = await server.api(
      `/database/collections/${COLLECTIONS.articles}/documents?search=${'x'.repeat(257)}`,
    );
    expect(response.status).toBe(400);
    expect(((await response.json()) as { message: string }).message).toMatch(/^Invalid search/);
  });
});

describe('search through the published client', () => {
  it('finds a demo site by a word of its title', async () => {
    const server = await startTestServer();
    try {
      const sites = (await (
        await server.api(`/database/collections/${COLLECTIONS.sites}/documents?limit=1`)
      ).json()) as { documents: Array<{ $id: string; title: string }> };
      const site = sites.documents[0];
      if (!site) throw new Error('the demo catalogue has no site');
      // The word comes from the served title, so the test doesn't depend on particular catalogue
      // texts.
      const word = site.title.split(/\s+/)[0] ?? '';
      const found = (await (
        await server.api(
          `/database/collections/${COLLECTIONS.sites}/documents?search=${encodeURIComponent(word)}&limit=100`,
        )
      ).json()) as { documents: Array<{ $id: string }> };
      // Other sites may share the word, so the result has to contain this site rather than consist
      // of it. The limit of 100 leaves room for them.
      expect(found.documents.map((document) => document.$id)).toContain(site.$id);
    } finally {
      await server.stop();
    }
  });
});
