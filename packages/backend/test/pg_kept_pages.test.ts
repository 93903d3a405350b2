/*
 * Checks that pages kept in memory never outlive a write to their collection. Two stores on one
 * PostgreSQL database stand for two workers, and a small news collection is reset before each
 * test. The first tests go through the stores themselves; the later ones wrap a reader that counts
 * its reads in a KeptPages of their own, so a kept answer can be told from a fresh one.
 */
import pg from 'pg';
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { KeptPages } from '../src/pg/page_cache.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { DocumentRepository, Store, StoredDocument } from '../src/store/store.ts';
import { createTestDatabase, describePostgres, dropTestDatabase } from './support/stores.ts';

const NEWS = 'kept_news';
/**
 * The filter, the order and the limit of three each matter below: a write can move a row out of
 * the page, within it or past its end.
 */
const english = parseListQuery({ 'filters[]': 'lang=en', orderField: 'n', orderType: 'DESC', limit: '3' });
const doc = (id: string, n: number, lang = 'en'): StoredDocument => ({
  id,
  collection: NEWS,
  data: { n, lang },
  read: ['*'],
  write: [],
});
const page = async (documents: DocumentRepository) => {
  const { sum, documents: rows } = await documents.list(NEWS, english, null);
  return { sum, ids: rows.map((row) => row.id) };
};

// Two stores on one database are two workers: each keeps pages of its own.
describePostgres('pages kept between writes', () => {
  let databaseUrl: string;
  let dataDirs: string[];
  let here: Store;
  let there: Store;
  let pool: pg.Pool;

  beforeAll(async () => {
    databaseUrl = await createTestDatabase();
    dataDirs = [makeTempDataDir(), makeTempDataDir()];
    here = await openStore({ dataDir: dataDirs[0] as string, databaseUrl });
    there = await openStore({ dataDir: dataDirs[1] as string, databaseUrl });
    pool = new pg.Pool({ connectionString: databaseUrl, max: 2 });
  });
  beforeEach(async () => {
    // Deletes with plain SQL, around both stores; the write that follows goes through one of them.
    await pool.query('DELETE FROM documents WHERE collection = $1', [NEWS]);
    await here.documents.upsertMany([doc('a', 1), doc('b', 2), doc('c', 3, 'zh')]);
  });
  afterAll(async () => {
    await here.close();
    await there.close();
    await pool.end();
    for (const dir of dataDirs) removeDataDir(dir);
    await dropTestDatabase(databaseUrl);
  });

  // In the bulk write, c turns English with n 4 and e arrives with n 0. Four rows match, in the
  // order c, b, a, e, so the sum is 4 while the limit cuts e from the ids.
  it.each<[string, (writer: DocumentRepository) => Promise<unknown>, { sum: number; ids: string[] }]>([
    ['an insert', (writer) => writer.insert(doc('d', 9)), { sum: 3, ids: ['d', 'b', 'a'] }],
    ['an update out of the filter', (writer) => writer.update(doc('b', 2, 'zh')), { sum: 1, ids: ['a'] }],
    ['an update of the order', (writer) => writer.update(doc('a', 5)), { sum: 2, ids: ['a', 'b'] }],
    ['a delete', (writer) => writer.delete(NEWS, 'b'), { sum: 1, ids: ['a'] }],
    [
      'a bulk write',
      (writer) => writer.upsertMany([doc('c', 4), doc('e', 0)]),
      { sum: 4, ids: ['c', 'b', 'a'] },
    ],
  ])('answers at once after %s, by this worker or another', async (_name, write, expected) => {
    // The rows are reset for each writer, as the first one's write would otherwise change where
    // the second starts.
    for (const writer of [here, there]) {
      await pool.query('DELETE FROM documents WHERE collection = $1', [NEWS]);
      await here.documents.upsertMany([doc('a', 1), doc('b', 2), doc('c', 3, 'zh')]);
      // Asked twice, so the second answer is the kept one.
      expect(await page(here.documents)).toEqual({ sum: 2, ids: ['b', 'a'] });
      expect(await page(here.documents)).toEqual({ sum: 2, ids: ['b', 'a'] });
      await write(writer.documents);
      expect(await page(here.documents)).toEqual(expected);
      expect(await page(there.documents)).toEqual(expected);
    }
  });

  /** The store's own page reader, counting the pages it reads. */
  const counted = (inner: DocumentRepository, during?: () => Promise<unknown>) => {
    const reads = { count: 0 };
    // The wrapper inherits from the inner repository, so methods other than list still reach it.
    const repository: DocumentRepository = Object.create(inner);
    repository.list = async (...args) => {
      reads.count += 1;
      const answer = await inner.list(...args);
      // Runs after the rows are read but before the caller gets them, which opens a gap for a
      // write to land in.
      await during?.();
      return answer;
    };
    return { reads, repository };
  };

  it('reads a page once while nothing is written, and again after a write', async () => {
    const { reads, repository } = counted(there.documents);
    const kept = new KeptPages(repository, pool);
    await page(kept);
    await page(kept);
    await page(kept);
    expect(reads.count).toBe(1);
    await there.documents.insert(doc('d', 9));
    // The write went through the store and not through this KeptPages, which therefore has to
    // notice it from the database.
    expect(await page(kept)).toEqual({ sum: 3, ids: ['d', 'b', 'a'] });
    expect(reads.count).toBe(2);
    // Another list is a page of its own.
    await kept.list(NEWS, parseListQuery({ 'filters[]': 'lang=zh' }), null);
    expect(reads.count).toBe(3);
  });

  it('does not keep a page read while a write committed', async () => {
    let writes = 0;
    const { reads, repository } = counted(there.documents, async () => {
      // Committed after the page was read, before the version is looked at again.
      if (writes++ === 0) await there.documents.insert(doc('d', 9));
    });
    const kept = new KeptPages(repository, pool);
    // The first answer is the page as read, without d. It must not be kept, so the second call
    // reads again and finds d; a third read would not be needed.
    expect(await page(kept)).toEqual({ sum: 2, ids: ['b', 'a'] });
    expect(await page(kept)).toEqual({ sum: 3, ids: ['d', 'b', 'a'] });
    expect(reads.count).toBe(2);
  });

  it('keeps at most its number of pages, dropping the least recently used', async () => {
    const { reads, repository } = counted(there.documents);
    // Room for two pages. Reading en and zh fills it, and asking for en again makes zh the older
    // one. Reading fr, the third read, drops zh; en is still answered from memory, and zh costs a
    // fourth read.
    const kept = new KeptPages(repository, pool, 2);
    const of = (lang: string) => kept.list(NEWS, parseListQuery({ 'filters[]': `lang=${lang}` }), null);
    await of('en');
    await of('zh');
    await of('en');
    await of('fr');
    expect(reads.count).toBe(3);
    await of('en');
    expect(reads.count).toBe(3);
    await of('zh');
    expect(reads.count).toBe(4);
  });
});
