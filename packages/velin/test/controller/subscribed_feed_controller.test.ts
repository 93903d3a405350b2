/*
 * Checks the article feed of the sites a user follows, and the repository that turns site ids into
 * one database query. The feed controller reads the subscribed sites, asks a source built for
 * exactly those ids, pages through the result and stores the first page in the cache. Subscription
 * changes and login changes reach it through streams and make it load again or empty itself. The
 * fakes work in memory and hold nothing back, so one wait for pending promises is enough between a
 * step and its check.
 */
import { type AccountController, BroadcastStream, type JsonObject, log } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { DEFAULT_COLLECTIONS } from 'velin-backend/app_contract';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import { SiteSubscriptController } from '../../src/controller/site_subscript_controller.ts';
import { _VelinSubscribedArticleController } from '../../src/controller/subscribed_feed_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import { Site } from '../../src/data/site.ts';
import type { SubscriptSite } from '../../src/data/subscript_site.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { SiteSubscriptRepository } from '../../src/repository/site_subscript_repository.ts';
import {
  SUBSCRIBED_FEED_CACHE_TYPE,
  VelinArticleCacheRepository,
} from '../../src/repository/velin_article_cache_repository.ts';
import { VelinArticleWriteSubscribedRepository } from '../../src/repository/velin_article_write_subscribed_repository.ts';
import { article } from '../fixtures/articles.ts';

const CACHE = 'velinArticleCacheRepository#SUBSCRIBED';
const site = (id: string) => new Site({ id, name: `Name ${id}`, title: `Title ${id}`, type: 'self' });

/**
 * A subscription backend without delays or failures. A Map returns its entries in insertion order,
 * so the ids reach the article source in the order the sites were added.
 */
class MemorySubscriptions extends SiteSubscriptRepository {
  readonly sites = new Map<string, Site>();
  async getSubscribedSites(): Promise<Site[]> {
    return [...this.sites.values()];
  }
  async isSubscribed(entry: Site): Promise<boolean> {
    return this.sites.has(entry.id ?? '');
  }
  async subscribe(entry: Site): Promise<boolean> {
    this.sites.set(entry.id ?? '', entry);
    return true;
  }
  async unsubscribe(entry: Site): Promise<boolean> {
    this.sites.delete(entry.id ?? '');
    return true;
  }
  async findSite(): Promise<SubscriptSite | null> {
    return null;
  }
}

/** Articles of each site, newest first by their number; a page is the newest of the sites asked for. */
function fakeArticles(perSite: Record<string, number>) {
  // The publish value falls as the index rises: for a site "a" with 20 articles, a-0 gets 21 and
  // a-19 gets 2.
  const all = Object.entries(perSite).flatMap(([id, count]) =>
    Array.from({ length: count }, (_, i) => article(`${id}-${i}`, { publish: count - i + id.length })),
  );
  const asked: string[][] = [];
  const sourceFor = (siteIds: readonly string[]) => ({
    async getArticle(limit: number, offset: number): Promise<VelinArticle[]> {
      // One entry per page request, holding a copy of the ids, so the tests see both how often and
      // for which sites the feed asked.
      asked.push([...siteIds]);
      // The dash belongs to the prefix, so that an id "a" does not also match the articles of a
      // site "ab". Limit and offset apply after the filter and therefore count matching articles.
      return all
        .filter((a) => siteIds.some((id) => a.id?.startsWith(`${id}-`)))
        .slice(offset, offset + limit);
    },
  });
  return { sourceFor, asked };
}

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function setup(perSite: Record<string, number>, subscribed: string[]) {
  // The account stays a plain object that setup returns, so a test can change isLogin and send a
  // login change itself.
  const account = { account: { isLogin: true }, loginChanges: new BroadcastStream<boolean>() };
  const repository = new MemorySubscriptions();
  // Written straight into the fake's map, past the controller, so that no change event is sent
  // during setup.
  for (const id of subscribed) repository.sites.set(id, site(id));
  const subscriptions = new SiteSubscriptController(
    repository,
    account as typeof account & AccountController,
  );
  const { sourceFor, asked } = fakeArticles(perSite);
  const controller = new _VelinSubscribedArticleController(
    new AppSettingController(
      RxAppSettings.fromAppSettings(new AppSettings(['en'])),
      AppSettingController.appSettingsPersistenceRepository,
    ),
    new VelinArticleCacheRepository(SUBSCRIBED_FEED_CACHE_TYPE),
    subscriptions,
    account as typeof account & AccountController,
    sourceFor,
  );
  return { controller, subscriptions, account, asked };
}

const ids = (controller: _VelinSubscribedArticleController) => controller.articles.map((a) => a.id);

describe('the feed of subscribed sites', () => {
  it('pages through the articles of the subscribed sites, and caches the first page', async () => {
    // Sites "a" and "b" have 30 articles together: the first page takes 25 and the second the last
    // 5, which ends the feed. Site "c" is not subscribed and must not appear.
    const { controller, asked } = setup({ a: 20, b: 10, c: 5 }, ['a', 'b']);
    controller.onInit();
    await settle();
    expect(asked).toEqual([['a', 'b']]);
    expect(controller.articles).toHaveLength(25);
    expect(controller.isEnd).toBe(false);
    // The cache entry is checked before more is called, so it holds the 25 articles of the first
    // page.
    expect(JSON.parse(store.entries.get(CACHE) ?? '[]')).toHaveLength(25);
    await controller.more();
    expect(controller.articles).toHaveLength(30);
    expect(controller.isEnd).toBe(true);
    expect(ids(controller).every((id) => !id?.startsWith('c-'))).toBe(true);
    expect(controller.hasNoSubscription).toBe(false);
  });

  it('follows subscription changes, and empties itself and its cache entry on sign-out', async () => {
    const { controller, subscriptions, account, asked } = setup({ a: 3, b: 3 }, ['a', 'b']);
    controller.onInit();
    await settle();
    expect(controller.articles).toHaveLength(6);

    // Going through the controller, not the map, is what sends the change event. The feed then
    // asks again for "a" alone and shrinks from six articles to three.
    await subscriptions.unsubscribe(site('b'));
    await settle();
    expect(asked.at(-1)).toEqual(['a']);
    expect(ids(controller)).toEqual(['a-0', 'a-1', 'a-2']);

    // The state changes before the event, because the feed must find the user signed out when it
    // reacts. The cache entry is emptied too, so the articles do not return at the next start.
    account.account.isLogin = false;
    account.loginChanges.add(false);
    await settle();
    expect(controller.articles).toHaveLength(0);
    expect(controller.hasNoSubscription).toBe(true);
    expect(store.entries.get(CACHE)).toBe('[]');
  });

  it('knows when the user follows no site', async () => {
    const { controller } = setup({ a: 3 }, []);
    // False before loading: until the subscriptions have been read, the feed must not claim that
    // there are none.
    expect(controller.hasNoSubscription).toBe(false);
    controller.onInit();
    await settle();
    expect(controller.hasNoSubscription).toBe(true);
    expect(controller.articles).toHaveLength(0);
  });
});

describe('VelinArticleWriteSubscribedRepository', () => {
  // Each call builds a new fake, so the recorded calls of one test do not show up in the other.
  const database = () => ({
    listDocuments: vi.fn(async () => ({ sum: 0, documents: [] }) as JsonObject),
  });

  it('asks for the newest articles of any of the sites in one request', async () => {
    const fake = database();
    // The limit of 25 and the offset of 50 are passed on in that order. Both ids share one filter,
    // separated by a comma, so a single sorted query serves all the sites.
    await new VelinArticleWriteSubscribedRepository(fake, ['s1', 's2']).getArticle(25, 50);
    expect(fake.listDocuments).toHaveBeenCalledWith(
      DEFAULT_COLLECTIONS.articles,
      ['site.$id[]=s1,s2'],
      25,
      50,
      'publish',
      'DESC',
    );
  });

  it('asks nothing for no site', async () => {
    const fake = database();
    // With no ids the repository returns an empty page by itself and sends no filter with an empty
    // list.
    expect(await new VelinArticleWriteSubscribedRepository(fake, []).getArticle(25, 0)).toEqual([]);
    expect(fake.listDocuments).not.toHaveBeenCalled();
  });
});
