/*
 * Tests the sources an article page can come from: the backend queries for the general list and
 * for one site, and the local cache. The backend tests use a fake database that returns fixed
 * documents, so they check the arguments sent and the conversion of the reply. The cache tests run
 * on an in-memory store and separate damaged content, which is reported and read as empty, from a
 * failing store, which reaches the caller.
 */
import { type JsonObject, log, runGuarded } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { ARTICLE_KEYS, DEFAULT_COLLECTIONS } from 'velin-backend/app_contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Site } from '../../src/data/site.ts';
import { VelinArticleCacheRepository } from '../../src/repository/velin_article_cache_repository.ts';
import { VelinArticleWriteRepository } from '../../src/repository/velin_article_write_repository.ts';
import { VelinArticleWriteSiteRepository } from '../../src/repository/velin_article_write_site_repository.ts';
import { article } from '../fixtures/articles.ts';

const ARTICLES = DEFAULT_COLLECTIONS.articles;

/**
 * The extra fields are spread last, so a test can replace a valid field with a bad one, such as
 * publish as a string.
 */
const document = (id: string, extra: JsonObject = {}): JsonObject => ({
  $id: id,
  $collection: ARTICLES,
  $permissions: { read: ['*'], write: [] },
  title: `Title ${id}`,
  publish: 1700000000,
  ...extra,
});

/**
 * Ignores the filters and paging it is given; tests inspect the recorded call instead.
 */
function fakeDatabase(documents: unknown[]) {
  return { listDocuments: vi.fn(async () => ({ sum: documents.length, documents }) as JsonObject) };
}

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

describe('VelinArticleWriteRepository', () => {
  it.each([
    { codes: ['zh'], filters: ['site.language=zh', 'site.visible=1'] },
    { codes: ['en', 'zh'], filters: ['site.visible=1'] },
  ])('asks with $filters for $codes', async ({ codes, filters }) => {
    const database = fakeDatabase([document('a1'), document('a2')]);
    const debug = vi.spyOn(log, 'debug');
    const page = await new VelinArticleWriteRepository(database, codes).getArticle(25, 25);
    // A language filter is sent only for a single language. With both en and zh chosen, just the
    // visibility filter remains.
    expect(database.listDocuments).toHaveBeenCalledWith(ARTICLES, filters, 25, 25, 'publish', 'DESC');
    expect(page.map((a) => a.id)).toEqual(['a1', 'a2']);
    expect(page[0]?.source).toEqual(document('a1'));
    expect(debug).toHaveBeenCalledWith(
      'VelinArticleWriteRepository',
      `offset: 25,languageCodes: [${codes.join(', ')}]`,
    );
  });

  it.each([[['not an object']], [[document('a1', { publish: '1700000000' })]]])(
    'fails the whole page on a bad document',
    async (documents) => {
      // A malformed document rejects the promise rather than being left out of the page.
      await expect(
        new VelinArticleWriteRepository(fakeDatabase(documents), ['en']).getArticle(25, 0),
      ).rejects.toThrow(TypeError);
    },
  );
});

describe('VelinArticleWriteSiteRepository', () => {
  it('asks for one site whatever the languages', async () => {
    const database = fakeDatabase([]);
    const site = Site.fromJson({ $id: 's1', name: 'One', title: 'One' });
    await new VelinArticleWriteSiteRepository(database, site).getArticle(25, 0);
    expect(database.listDocuments).toHaveBeenCalledWith(ARTICLES, ['site.$id=s1'], 25, 0, 'publish', 'DESC');
  });
});

describe('VelinArticleCacheRepository', () => {
  it.each([
    ['ALL', 'velinArticleCacheRepository#ALL'],
    ['SITE#Daily', 'velinArticleCacheRepository#SITE#Daily'],
  ])('keeps %s under %s', (type, name) => {
    expect(new VelinArticleCacheRepository(type).name).toBe(name);
    // A site without a name still gets an entry of its own, with the text null at the end of the
    // key.
    expect(VelinArticleCacheRepository.forSite(null).name).toBe('velinArticleCacheRepository#SITE#null');
  });

  it('reads nothing on a first run and gives back what it cached, in the short form', async () => {
    const cache = new VelinArticleCacheRepository('ALL');
    expect(await cache.getArticle()).toEqual([]);
    const list = [article('a1')];
    // Returns the very list it was given without waiting for the write, hence the polling on the
    // next line.
    expect(cache.cache(list)).toBe(list);
    await vi.waitFor(async () => expect(await cache.getArticle()).toHaveLength(1));
    const [back] = await cache.getArticle();
    // Comparing arrays checks the order of the keys as well as which ones are kept.
    expect(Object.keys(back?.source ?? {})).toEqual(ARTICLE_KEYS);
  });

  it.each([
    ['ALL', '{}'],
    ['ALL', '[1]'],
    ['ALL', 'nope'],
    ['SITE#Daily', '{"0":{"$id":"a1"}}'],
    ['SITE#Daily', '[{"$id":5}]'],
  ])('reads the damaged entry %s = %s as empty, with one report', async (type, text) => {
    const reports: unknown[] = [];
    runGuarded(
      () => undefined,
      (error) => reports.push(error),
    );
    store.entries.set(`velinArticleCacheRepository#${type}`, text);
    // The damage ranges from text that is not JSON, through an object in place of a list, to a
    // list whose entry has a numeric id. In each case the read still resolves, so the caller can
    // go on to load from the backend.
    await expect(new VelinArticleCacheRepository(type).getArticle()).resolves.toEqual([]);
    resetGuardedZone();
    expect(reports).toHaveLength(1);
  });

  it('passes a failure of the store itself to the reader', async () => {
    // Here the read itself fails, so nothing is known about the content and the error must not
    // pass for an empty cache.
    vi.spyOn(store, 'get').mockRejectedValue(new Error('store gone'));
    await expect(new VelinArticleCacheRepository('ALL').getArticle()).rejects.toThrow('store gone');
  });
});
