/*
 * Drives the article list controller against an in-memory feed and key-value store, and checks
 * what it shows, logs, requests and caches. A test usually seeds the store or feed, builds the
 * controller through setup, starts it with onInit or onRefresh, then pages with more. The cached
 * page and the backend page both end up in handle, whose log lines the tests read to see the order
 * of arrival and the running total. Cache writes are not awaited by the controller's callers, so
 * tests that look at the store wait or poll first.
 */
import { log, runGuarded } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import { VelinArticleController } from '../../src/controller/velin_article_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { VelinArticleCacheRepository } from '../../src/repository/velin_article_cache_repository.ts';
import type { VelinArticleRepository } from '../../src/repository/velin_article_repository.ts';
import { article, articles, deferred } from '../fixtures/articles.ts';

/** A feed of `total` articles served in pages, optionally held until the test releases them. */
class FakeFeed implements VelinArticleRepository {
  /**
   * Records the offset of each request in order, so a test can tell a repeated request from a
   * skipped one.
   */
  readonly calls: number[] = [];
  held: { offset: number; release: () => void }[] = [];
  hold = false;
  constructor(readonly items: VelinArticle[]) {}
  async getArticle(limit: number, offset: number): Promise<VelinArticle[]> {
    this.calls.push(offset);
    if (this.hold) {
      const gate = deferred<void>();
      this.held.push({ offset, release: () => gate.resolve() });
      await gate.promise;
    }
    // Slices the live array at call time, so a test that unshifts into items between two pages
    // moves the later articles down, as a new publication would. An offset past the end gives an
    // empty page.
    return this.items.slice(offset, offset + limit);
  }
}

let store: MemoryKeyValueStore;
let lines: string[];
// A fresh store per test keeps a page cached by one test from showing up as the first page of the
// next.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  lines = [];
  // The callback reads the lines variable when it is called, and void drops the number that push
  // returns.
  vi.spyOn(log, 'debug').mockImplementation((tag, message) => void lines.push(`[${tag}] ${message}`));
});

function setup(feed: FakeFeed, languages: string[] = ['en']) {
  const settings = new AppSettingController(
    RxAppSettings.fromAppSettings(new AppSettings(languages)),
    AppSettingController.appSettingsPersistenceRepository,
  );
  // Hands back the same feed whatever the languages, so a rebuilt source is visible only through
  // the arguments this mock was called with.
  const factory = vi.fn((_codes: string[]) => feed);
  const controller = new VelinArticleController(settings, new VelinArticleCacheRepository('ALL'), factory);
  return { controller, settings, factory };
}

const ids = (controller: VelinArticleController) => controller.articles.map((a) => a.id);
/**
 * A zero timeout fires after the pending promise callbacks have run, which gives an unawaited
 * cache write time to land in the store.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('VelinArticleController', () => {
  it('shows the cached page first, then the backend page, and caches it', async () => {
    store.entries.set('velinArticleCacheRepository#ALL', JSON.stringify([article('cached').toJson()]));
    const { controller } = setup(new FakeFeed(articles(30)));
    controller.onInit();
    await vi.waitFor(() => expect(controller.articles).toHaveLength(25));
    // Both pages arrive with clear set, so the second replaces the first: the total goes from 1 to
    // 25, not to 26.
    expect(lines.filter((line) => line.includes('handle'))).toEqual([
      '[VelinArticleController] handle len: 1, clear: true, byCache: true, total: 1',
      '[VelinArticleController] handle len: 25, clear: true, byCache: false, total: 25',
    ]);
    await settle();
    const stored = JSON.parse(store.entries.get('velinArticleCacheRepository#ALL') ?? '[]');
    expect(stored).toHaveLength(25);
    expect(Object.keys(stored[0])).toHaveLength(12);
  });

  it('starts empty on a first run with no cache', async () => {
    const { controller } = setup(new FakeFeed(articles(3)));
    controller.onInit();
    await vi.waitFor(() => expect(controller.articles).toHaveLength(3));
    expect(lines).toContain('[VelinArticleController] handle len: 0, clear: true, byCache: true, total: 0');
  });

  it.each([
    {
      total: 60,
      steps: [
        [25, false],
        [50, false],
        [60, true],
      ],
    },
    {
      total: 25,
      steps: [
        [25, false],
        [25, true],
      ],
    },
    {
      total: 0,
      steps: [
        [0, false],
        [0, false],
      ],
    },
  ])('pages through $total articles', async ({ total, steps }) => {
    const { controller } = setup(new FakeFeed(articles(total)));
    await controller.onRefresh();
    // The refresh accounts for the first step, so the loop starts at 1 and calls more once for
    // each remaining step. With 25 articles the first page is full and the end is still unknown;
    // only the empty second page sets isEnd. With no articles at all, isEnd stays false.
    const seen = [[controller.offset, controller.isEnd]];
    for (let i = 1; i < steps.length; i += 1) {
      await controller.more();
      seen.push([controller.offset, controller.isEnd]);
    }
    expect(seen).toEqual(steps);
    expect(new Set(ids(controller)).size).toBe(controller.articles.length);
  });

  it('does not move the offset for articles without ids', async () => {
    const { controller } = setup(new FakeFeed([article('a'), article(null), article('b')]));
    await controller.onRefresh();
    // The offset counts the distinct ids shown, so the article with a null id is listed but adds
    // nothing: three articles, offset 2.
    expect(controller.offset).toBe(2);
    expect(controller.articles).toHaveLength(3);
  });

  it('takes the articles of a refresh again that it had shown before it, and still drops repeats', () => {
    const { controller } = setup(new FakeFeed([]));
    controller.handle([article('a'), article('b')], false);
    controller.handle([article('b'), article('c')], false);
    expect([ids(controller), controller.offset]).toEqual([['a', 'b', 'c'], 3]);
    // Clearing also forgets which ids were shown, so c and a are accepted again, while the second
    // c within the same page is dropped. The null id is kept but not counted, hence offset 2.
    controller.handle([article('c'), article('a'), article(null), article('c')], true);
    expect([ids(controller), controller.offset]).toEqual([['c', 'a', null], 2]);
    // Ids from the refreshed page count as shown again: a is dropped, d is appended and the offset
    // goes from 2 to 3.
    controller.handle([article('a'), article('d')], false);
    expect([ids(controller), controller.offset]).toEqual([['c', 'a', null, 'd'], 3]);
  });

  it('logs the new languages, builds a new source and refreshes when the languages change', async () => {
    const { controller, settings, factory } = setup(new FakeFeed(articles(5)), ['en']);
    controller.onInit();
    await vi.waitFor(() => expect(controller.articles).toHaveLength(5));
    const cachedText = store.entries.get('velinArticleCacheRepository#ALL');
    settings.addLanguage('zh');
    await vi.waitFor(() => expect(lines).toContain('[VelinArticleController] onRefresh'));
    expect(lines).toContain('[VelinArticleController] prefLanguages: [en, zh]');
    expect(factory).toHaveBeenLastCalledWith(['en', 'zh']);
    await settle();
    expect(store.entries.get('velinArticleCacheRepository#ALL')).toBe(cachedText);
    controller.onClose();
  });

  it('reads a damaged cache as empty, with one report, and goes on to load and rewrite it', async () => {
    store.entries.set('velinArticleCacheRepository#ALL', '{"not":"a list"}');
    const reports: unknown[] = [];
    // The empty body is enough to install the error handler, which then collects reports until
    // resetGuardedZone runs.
    runGuarded(
      () => undefined,
      (error) => reports.push(error),
    );
    const feed = new FakeFeed(articles(3));
    const { controller } = setup(feed);
    controller.onInit();
    await vi.waitFor(() => expect(controller.articles).toHaveLength(3));
    await settle();
    resetGuardedZone();
    // A single request at offset 0 shows that the damaged cache neither blocks nor repeats the
    // backend load.
    expect(feed.calls).toEqual([0]);
    expect(reports).toHaveLength(1);
    expect(JSON.parse(store.entries.get('velinArticleCacheRepository#ALL') ?? '')).toHaveLength(3);
  });

  it('still caches the fresh page when a refresh starts during the cache read', async () => {
    const read = deferred<string | null>();
    // Bound before the spy replaces get; calling store.get inside the mock would call the mock
    // itself.
    const get = store.get.bind(store);
    vi.spyOn(store, 'get').mockImplementation((key) =>
      key === 'velinArticleCacheRepository#ALL' ? read.promise : get(key),
    );
    const feed = new FakeFeed(articles(30));
    const { controller } = setup(feed);
    // onInit is left waiting on the held cache read while onRefresh starts, and only then is the
    // read released, so the old page comes back in the middle of a refresh.
    controller.onInit();
    const refresh = controller.onRefresh();
    read.resolve(JSON.stringify([article('cached').toJson()]));
    await refresh;
    await vi.waitFor(() =>
      expect(JSON.parse(store.entries.get('velinArticleCacheRepository#ALL') ?? '[]')).toHaveLength(25),
    );
    expect(ids(controller)).toEqual(articles(25).map((a) => a.id));
  });

  describe('when articles are published between two pages', () => {
    it('shows none twice and skips none', async () => {
      const feed = new FakeFeed(articles(50));
      const { controller } = setup(feed);
      await controller.onRefresh();
      // The insertion moves the last shown article to position 25, so the second page brings one
      // repeat and 24 unseen articles: 25 + 24 = 49. The last article comes with the third page,
      // and the new one at the top stays unseen until a refresh.
      feed.items.unshift(article('new'));
      await controller.more();
      await controller.more();
      expect(ids(controller)).toEqual(articles(50).map((a) => a.id));
      expect(lines).toContain(
        '[VelinArticleController] handle len: 25, clear: false, byCache: false, total: 49',
      );
    });

    it('asks for the next offset when a whole page was shown already', async () => {
      const feed = new FakeFeed(articles(60));
      const { controller } = setup(feed);
      await controller.onRefresh();
      // With 25 articles inserted in front, the page at offset 25 holds exactly the 25 already
      // shown. One call to more must therefore go on to offset 50, or the list would not grow and
      // paging would stall.
      feed.items.unshift(...articles(25, 'new'));
      await controller.more();
      expect(feed.calls).toEqual([0, 25, 50]);
      expect(ids(controller)).toEqual(articles(50).map((a) => a.id));
      expect([controller.offset, controller.isEnd]).toEqual([50, false]);
    });
  });
});
