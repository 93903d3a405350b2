/*
 * Covers three cooperating controllers: one that changes and queries site subscriptions, one
 * behind a single site's subscribe button, and one that keeps the lists of all and subscribed
 * sites. A subscription change goes to the repository, then onto a broadcast stream, and both the
 * button and the lists ask the backend again when they hear it. Fakes hold their answers until a
 * test releases them, so answers can land late or in the wrong order. The recurring rule is that
 * an answer older than the latest request is dropped, both on screen and in the cache.
 */
import {
  type AccountController,
  BroadcastStream,
  log,
  readString,
  registry,
  runGuarded,
  writeString,
} from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import {
  _SiteSubscriptController,
  SiteSubscriptController,
} from '../../src/controller/site_subscript_controller.ts';
import { VelinSiteController } from '../../src/controller/velin_site_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import { Site } from '../../src/data/site.ts';
import type { SubscriptSite } from '../../src/data/subscript_site.ts';
import { SiteSubscriptRepository } from '../../src/repository/site_subscript_repository.ts';
import { VelinSiteCacheRepository } from '../../src/repository/velin_site_cache_repository.ts';
import type { VelinSiteRepository } from '../../src/repository/velin_site_repository.ts';
import { deferred } from '../fixtures/articles.ts';

const site = (id: string) => new Site({ id, name: `Name ${id}`, title: `Title ${id}`, type: 'self' });
const ids = (sites: readonly Site[]) => sites.map((entry) => entry.id);

/** Subscriptions kept in memory; every call is recorded and may be held until the test lets it go. */
class FakeSubscriptions extends SiteSubscriptRepository {
  readonly subscribed = new Map<string, Site>();
  readonly log: string[] = [];
  gates: (() => void)[] = [];
  hold = false;
  failNext = false;

  /**
   * Shared path of the fake's backend calls. A held call has logged "start" but not "end", and a
   * failing one does not log "end" either, so the log tells how far each call got.
   */
  async #step(name: string): Promise<void> {
    this.log.push(`${name}:start`);
    if (this.hold) {
      const gate = deferred<void>();
      this.gates.push(() => gate.resolve());
      await gate.promise;
    }
    // The flag is cleared before the throw, so one call fails and the next one succeeds. With hold
    // set as well, the failure comes after the gate opens.
    if (this.failNext) {
      this.failNext = false;
      throw new Error('backend down');
    }
    this.log.push(`${name}:end`);
  }

  async getSubscribedSites(): Promise<Site[]> {
    await this.#step('list');
    return [...this.subscribed.values()];
  }
  async isSubscribed(entry: Site): Promise<boolean> {
    await this.#step('is');
    return this.subscribed.has(entry.id ?? '');
  }
  async subscribe(entry: Site): Promise<boolean> {
    await this.#step('subscribe');
    this.subscribed.set(entry.id ?? '', entry);
    return true;
  }
  async unsubscribe(entry: Site): Promise<boolean> {
    await this.#step('unsubscribe');
    this.subscribed.delete(entry.id ?? '');
    return true;
  }
  async findSite(): Promise<SubscriptSite | null> {
    return null;
  }
}

function fakeAccount(isLogin: boolean) {
  // Carries just the login flag and the stream of login changes. The return type keeps the plain
  // object's shape, so a test can flip isLogin to sign the user out.
  const fake = { account: { isLogin }, loginChanges: new BroadcastStream<boolean>() };
  return fake as typeof fake & AccountController;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so in-memory work without
 * timers of its own has finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // The site cache repository is one shared instance, so a new store per test keeps cached lists
  // from leaking into the next one.
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // setupSites puts its settings controller into the registry, which outlives a single test.
  registry.reset();
  resetGuardedZone();
  vi.restoreAllMocks();
});

describe('SiteSubscriptController', () => {
  it('asks nothing and changes nothing when nobody is signed in', async () => {
    const repository = new FakeSubscriptions();
    const controller = new SiteSubscriptController(repository, fakeAccount(false));
    const events: Site[] = [];
    controller.subscribeStream.listen((entry) => events.push(entry));

    expect(await controller.isSubscribed(site('a'))).toBe(false);
    expect(await controller.subscribe(site('a'))).toBe(false);
    expect(await controller.unsubscribe(site('a'))).toBe(false);
    expect(await controller.getSubscribedSites()).toEqual([]);
    // Stream events are delivered later, so an empty event list proves something only after this
    // wait.
    await settle();
    expect(repository.log).toEqual([]);
    expect(events).toEqual([]);
  });

  it('announces a change on the stream before the views rebuild, and a failure not at all', async () => {
    const repository = new FakeSubscriptions();
    const controller = new SiteSubscriptController(repository, fakeAccount(true));
    const order: string[] = [];
    controller.subscribeStream.listen((entry) => order.push(`event ${entry.id}`));
    // The update spy replaces the real method, while the spy on the stream's add calls through, so
    // the listener above still gets its event.
    const update = vi.spyOn(controller, 'update').mockImplementation(() => void order.push('update'));
    const addEvent = vi.spyOn(controller.subscribeStream, 'add');

    expect(await controller.subscribe(site('a'))).toBe(true);
    // Vitest numbers the calls of all mocks in one sequence, which makes two spies comparable. If
    // update was not called, the fallback 0 makes the comparison fail.
    expect(addEvent.mock.invocationCallOrder[0]).toBeLessThan(update.mock.invocationCallOrder[0] ?? 0);
    await settle();
    expect(order).toEqual(['update', 'event a']); // stream listeners hear it after the current step

    repository.failNext = true;
    await expect(controller.unsubscribe(site('a'))).rejects.toThrow('backend down');
    await settle();
    // Still the two entries from the successful subscribe: the failed unsubscribe caused neither
    // an event nor an update.
    expect(order).toHaveLength(2);
    expect(repository.subscribed.has('a')).toBe(true);
  });

  it("runs one site's changes one after another, so a double press leaves one subscription", async () => {
    const repository = new FakeSubscriptions();
    repository.hold = true;
    const controller = new SiteSubscriptController(repository, fakeAccount(true));

    // None of the three calls is awaited yet, so they overlap. The two starts logged below are the
    // subscribes of "a" and "b"; the unsubscribe of "a" is queued behind the first.
    const first = controller.subscribe(site('a'));
    const second = controller.unsubscribe(site('a'));
    const other = controller.subscribe(site('b'));
    await settle();
    // The other site does not wait; the second call on "a" waits for the first.
    expect(repository.log).toEqual(['subscribe:start', 'subscribe:start']);
    // Opens the gate of the first subscribe on "a". Once that call is done, the queued unsubscribe
    // starts and stops at a gate of its own, because hold is still on.
    repository.gates.shift()?.();
    await first;
    await settle();
    expect(repository.log.filter((line) => line.startsWith('unsubscribe'))).toEqual(['unsubscribe:start']);
    // Two gates are left, the subscribe of "b" and the unsubscribe of "a". With both open, "a" has
    // been added and removed again, and "b" remains.
    for (const gate of repository.gates.splice(0)) gate();
    await Promise.all([second, other]);
    expect([...repository.subscribed.keys()]).toEqual(['b']);
  });

  it('goes on with the next call after a failed one', async () => {
    const repository = new FakeSubscriptions();
    const controller = new SiteSubscriptController(repository, fakeAccount(true));
    repository.failNext = true;
    // Both calls are made before either is awaited, so the second is already waiting behind the
    // one that fails. A rejection must not block or fail that queue.
    const failed = controller.subscribe(site('a'));
    const next = controller.subscribe(site('a'));
    await expect(failed).rejects.toThrow();
    expect(await next).toBe(true);
  });
});

describe('_SiteSubscriptController', () => {
  it("starts from the page's guess, then follows the backend after every change", async () => {
    const repository = new FakeSubscriptions();
    const subscript = new SiteSubscriptController(repository, fakeAccount(true));
    // The guess is true while the fake has no subscription at all, so the value must turn false
    // once the first answer is in.
    const page = new _SiteSubscriptController(subscript, true, site('a'));
    page.onInit();
    expect(page.isSubscribed).toBe(true);
    await vi.waitFor(() => expect(page.isSubscribed).toBe(false));

    // A change made elsewhere, for any site, makes the button ask again.
    await subscript.subscribe(site('a'));
    await vi.waitFor(() => expect(page.isSubscribed).toBe(true));

    // After closing, the page must no longer react: the backend now says unsubscribed, yet the
    // value stays true. The two waits give a listener left behind time to hear the event and ask.
    page.onClose();
    await subscript.unsubscribe(site('a'));
    await settle();
    await settle();
    expect(page.isSubscribed).toBe(true);
  });

  it('drops an answer older than the last change, however late it lands', async () => {
    const repository = new FakeSubscriptions();
    const answers: ((subscribed: boolean) => void)[] = [];
    // Overrides the method on this one instance. Each question is parked in the order it was
    // asked, so an index into answers picks the question to settle.
    repository.isSubscribed = () => {
      const answer = deferred<boolean>();
      answers.push(answer.resolve);
      return answer.promise;
    };
    const subscript = new SiteSubscriptController(repository, fakeAccount(true));
    const page = new _SiteSubscriptController(subscript, false, site('a'));
    page.onInit();
    // The slow first check, asked before the press, is still out when the press succeeds.
    await subscript.subscribe(site('a'));
    // The event from the subscribe has triggered a second question. Index 0 is now the outdated
    // question and index 1 the current one.
    await vi.waitFor(() => expect(answers).toHaveLength(2));
    answers[1]?.(true);
    await vi.waitFor(() => expect(page.isSubscribed).toBe(true));
    // The first question was asked before the subscribe, so its false is stale. Taking it would
    // show a subscribed site as not subscribed.
    answers[0]?.(false);
    await settle();
    expect(page.isSubscribed).toBe(true);

    // The same when the newer answer is the one still out: the older one is dropped on arrival.
    await subscript.unsubscribe(site('a'));
    await vi.waitFor(() => expect(answers).toHaveLength(3));
    await subscript.subscribe(site('a'));
    await vi.waitFor(() => expect(answers).toHaveLength(4));
    // Question 2 followed the unsubscribe and question 3 the new subscribe. The false for question
    // 2 arrives while question 3 is open, so the value stays true throughout.
    answers[2]?.(false);
    await settle();
    expect(page.isSubscribed).toBe(true);
    answers[3]?.(true);
    await settle();
    expect(page.isSubscribed).toBe(true);
    page.onClose();
  });

  it('keeps its value when the question fails', async () => {
    const repository = new FakeSubscriptions();
    repository.failNext = true;
    const reports: unknown[] = [];
    // The body is empty because this call is made for its error handler, which collects errors
    // reported later, outside the body.
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );
    const page = new _SiteSubscriptController(
      new SiteSubscriptController(repository, fakeAccount(true)),
      true,
      site('a'),
    );
    // Called directly, without onInit, so exactly one question is asked. The promise resolves
    // although the question fails: the error goes to the handler, and the value stays as it was.
    await page._refresh();
    expect(page.isSubscribed).toBe(true);
    expect(reports).toHaveLength(1);
  });
});

/** A catalogue whose answers the test releases, in any order. */
class HeldCatalogue implements VelinSiteRepository {
  readonly pending: { resolve: (sites: Site[]) => void; reject: (error: unknown) => void }[] = [];
  constructor(readonly languageCodes: string[]) {}
  getSites(): Promise<Site[]> {
    const gate = deferred<Site[]>();
    // The whole deferred is kept, so a test may resolve or reject each request.
    this.pending.push(gate);
    return gate.promise;
  }
}

/**
 * Builds the site controller with its collaborators but does not call onInit, so a test can first
 * fill the cache or the subscriptions.
 */
function setupSites(options: { isLogin?: boolean; languages?: string[] } = {}) {
  const settings = new AppSettingController(
    RxAppSettings.fromAppSettings(new AppSettings(options.languages ?? ['en'])),
    AppSettingController.appSettingsPersistenceRepository,
  );
  // The site controller does not get the settings through its constructor, so they are registered
  // for lookup; their languages are what the factory receives later.
  registry.put(AppSettingController, settings);
  const account = fakeAccount(options.isLogin ?? true);
  const subscriptions = new FakeSubscriptions();
  const subscript = new SiteSubscriptController(subscriptions, account);
  const catalogues: HeldCatalogue[] = [];
  const factory = vi.fn((codes: string[]) => {
    const catalogue = new HeldCatalogue(codes);
    catalogues.push(catalogue);
    return catalogue;
  });
  const controller = new VelinSiteController(account, VelinSiteCacheRepository.instance, factory, subscript);
  const answer = (index: number, sites: Site[]) => {
    // Requests are numbered catalogue by catalogue, in the order the factory made them, and not
    // strictly by time. An index without a request is ignored silently, so the request must be out
    // before it is answered.
    const gate = catalogues.flatMap((catalogue) => catalogue.pending)[index];
    gate?.resolve(sites);
  };
  return { controller, settings, account, subscriptions, subscript, catalogues, factory, answer };
}

describe('VelinSiteController', () => {
  it('shows the cached lists first, then the backend answers, and caches them', async () => {
    // The cache has to be filled before onInit, which reads it. The id "old" occurs nowhere in the
    // fake backend, so seeing it proves the list came from the cache.
    await writeString('velinSiteCacheRepository#ALL', JSON.stringify([site('old').toJson()]));
    await writeString('velinSiteCacheRepository#SUBSCRIBED', JSON.stringify([site('old').toJson()]));
    const { controller, subscriptions, answer } = setupSites();
    subscriptions.subscribed.set('b', site('b'));
    expect(controller.loaded).toBe(false);

    controller.onInit();
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    // The catalogue request is still unanswered here, so the cached list stays visible. The
    // subscriptions are not held, and "b" replaces their cached list without help from the test.
    expect(ids(controller.allSites)).toEqual(['old']);
    await vi.waitFor(() => expect(ids(controller.subscribedSites)).toEqual(['b']));

    answer(0, [site('a'), site('b'), site('c')]);
    await vi.waitFor(() => expect(ids(controller.allSites)).toEqual(['a', 'b', 'c']));
    // The other sites are all sites without the subscribed ones: "a", "b", "c" less "b".
    expect(ids(controller.otherSites)).toEqual(['a', 'c']);
    await vi.waitFor(async () => {
      const stored = JSON.parse(await readString('velinSiteCacheRepository#ALL', '[]'));
      expect(stored.map((entry: { $id: string }) => entry.$id)).toEqual(['a', 'b', 'c']);
    });
    expect(JSON.parse(await readString('velinSiteCacheRepository#SUBSCRIBED', '[]'))).toEqual([
      site('b').toJson(),
    ]);
  });

  it('drops the answer of an older refresh, for the list and for the cache', async () => {
    const { controller, settings, catalogues, answer } = setupSites();
    controller.onInit();
    await vi.waitFor(() => expect(catalogues.flatMap((c) => c.pending)).toHaveLength(1));

    // A new language starts a second refresh while the first is still unanswered, and the factory
    // is called again with both codes.
    settings.addLanguage('zh');
    await vi.waitFor(() => expect(catalogues.flatMap((c) => c.pending)).toHaveLength(2));
    expect(catalogues.map((catalogue) => catalogue.languageCodes)).toEqual([['en'], ['en', 'zh']]);

    answer(1, [site('en'), site('zh')]);
    await vi.waitFor(() => expect(ids(controller.allSites)).toEqual(['en', 'zh']));
    // The older request, for English alone, is answered last. If it were accepted, "zh" would
    // vanish from the list and from the cache.
    answer(0, [site('en')]);
    // That nothing changes cannot be polled for, since such a check would pass at once. These
    // waits give a wrongly accepted answer time to reach the list and the store.
    await settle();
    await settle();
    expect(ids(controller.allSites)).toEqual(['en', 'zh']);
    const stored = JSON.parse(await readString('velinSiteCacheRepository#ALL', '[]'));
    expect(stored.map((entry: { $id: string }) => entry.$id)).toEqual(['en', 'zh']);
  });

  it("forgets the last user's subscriptions on sign-out, in the list and the cache", async () => {
    const { controller, account, subscriptions } = setupSites();
    subscriptions.subscribed.set('a', site('a'));
    controller.onInit();
    await vi.waitFor(() => expect(ids(controller.subscribedSites)).toEqual(['a']));

    // The flag changes before the event goes out, so whoever reacts to the event already reads the
    // signed-out state.
    account.account.isLogin = false;
    account.loginChanges.add(false);
    await vi.waitFor(() => expect(controller.subscribedSites).toHaveLength(0));
    await vi.waitFor(async () =>
      expect(await readString('velinSiteCacheRepository#SUBSCRIBED', '')).toBe('[]'),
    );
  });

  it('refreshes on every subscription change and sign-in, and on nothing after closing', async () => {
    const { controller, account, subscript, catalogues } = setupSites();
    // Counts the catalogue requests of all catalogues. None is answered in this test, so each
    // refresh starts while the earlier ones are open and still has to send its own request.
    const requests = () => catalogues.flatMap((catalogue) => catalogue.pending).length;
    controller.onInit();
    await vi.waitFor(() => expect(requests()).toBe(1));

    await subscript.subscribe(site('a'));
    await vi.waitFor(() => expect(requests()).toBe(2));
    account.loginChanges.add(true);
    await vi.waitFor(() => expect(requests()).toBe(3));

    // Both sources fire after this line, a login change and a subscription change. The count
    // staying at 3 shows that closing ended both subscriptions.
    controller.onClose();
    account.loginChanges.add(false);
    await subscript.unsubscribe(site('a'));
    await settle();
    await settle();
    expect(requests()).toBe(3);
  });

  it('reads a damaged cache as empty, reports it once, and repairs it with the fresh list', async () => {
    // Valid JSON, but an object where a list is expected, so parsing succeeds and the check of the
    // shape has to catch it.
    await writeString('velinSiteCacheRepository#ALL', '{"not":"a list"}');
    const reports: unknown[] = [];
    // The handler must be in place before onInit, because the damaged entry is reported while the
    // cache is being read.
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );
    const { controller, answer, catalogues } = setupSites();
    controller.onInit();
    // A damaged entry still counts as loaded; otherwise the lists would stay in their loading
    // state until the backend answered.
    await vi.waitFor(() => expect(controller.loaded).toBe(true));
    expect(controller.allSites).toHaveLength(0);
    expect(reports).toHaveLength(1);

    await vi.waitFor(() => expect(catalogues.flatMap((catalogue) => catalogue.pending)).toHaveLength(1));
    answer(0, [site('a')]);
    await vi.waitFor(async () =>
      expect(JSON.parse(await readString('velinSiteCacheRepository#ALL', '[]'))).toEqual([
        site('a').toJson(),
      ]),
    );
  });
});
