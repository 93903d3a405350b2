/*
 * Exercises a search controller with a fake search backend, real settings and a real repository of
 * recent searches over an in-memory store. Text enters either through typing, which waits for a
 * pause, or through a submit, which searches at once; both end in one site request and one request
 * for the first article page. The fake logs each request and can hold article pages, so the tests
 * control which search finishes while another is running. Recent searches go through the key-value
 * store, which lets a second controller read what the first one kept.
 */
import { log } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import { SEARCH_PAUSE_MS, SearchController } from '../../src/controller/search_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import { Site } from '../../src/data/site.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { RecentSearchRepository } from '../../src/repository/recent_search_repository.ts';
import type { VelinSearchWriteRepository } from '../../src/repository/velin_search_write_repository.ts';
import { article, deferred } from '../fixtures/articles.ts';

const RECENT = 'recent_searches';

/** Every search finds `count` articles named after it, and one site; pages may be held. */
function fakeSearch(count = 30) {
  const calls: string[] = [];
  const gates: Array<() => void> = [];
  let hold = false;
  // Just the two methods the tests need exist here, hence the cast at the end; a controller that
  // calls another repository method fails on it.
  const repository = {
    async sites(text: string) {
      calls.push(`sites ${text}`);
      return [new Site({ id: `site-${text}`, name: text })];
    },
    async articles(text: string, offset: number): Promise<VelinArticle[]> {
      // Logged before the gate, so a held page already shows up as asked.
      calls.push(`articles ${text} ${offset}`);
      if (hold) {
        const gate = deferred<void>();
        gates.push(() => gate.resolve());
        await gate.promise;
      }
      // With the default count of 30, offset 0 gives 25 articles and offset 25 gives the last 5. A
      // count of 0 gives an empty first page, which suits tests that look at the recent searches
      // alone.
      return Array.from({ length: count }, (_, i) => article(`${text}-${i}`)).slice(offset, offset + 25);
    },
  } as unknown as VelinSearchWriteRepository;
  const factory = vi.fn((_codes: string[]) => repository);
  return {
    factory,
    calls,
    gates,
    holdPages: (on: boolean) => {
      hold = on;
    },
  };
}

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});
// Real timers must come back after each test: a plain setTimeout wait, as in the damaged-entry
// test, would hang on fake ones.
afterEach(() => {
  vi.useRealTimers();
  resetGuardedZone();
  vi.restoreAllMocks();
});

function setup(fake = fakeSearch(), languages = ['zh']) {
  const settings = new AppSettingController(
    RxAppSettings.fromAppSettings(new AppSettings(languages)),
    AppSettingController.appSettingsPersistenceRepository,
  );
  const controller = new SearchController(settings, fake.factory, new RecentSearchRepository());
  return { controller, ...fake };
}

const ids = (controller: SearchController) => controller.articles.map((a) => a.id);
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('SearchController', () => {
  it('searches what was typed once typing pauses for 300 ms, in the news languages', async () => {
    vi.useFakeTimers();
    const { controller, calls, factory } = setup();
    controller.type('c');
    // One millisecond short of the pause. The text "chip" then gets the same 299 ms, so 598 ms
    // pass without a request, which shows that each key restarts the wait; the last single
    // millisecond completes it.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    controller.type('chip');
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS - 1);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls).toEqual(['sites chip', 'articles chip 0']);
    expect(factory).toHaveBeenCalledWith(['zh']);
    expect(controller.searched).toBe('chip');
    expect(controller.sites.map((site) => site.id)).toEqual(['site-chip']);
    expect(controller.articles).toHaveLength(25);
    // A pause is no decision: only Enter or an opened result keeps a search.
    expect(controller.recent).toEqual([]);
  });

  it('searches at once on Enter, pages on, and ends', async () => {
    vi.useFakeTimers();
    const { controller, calls } = setup();
    controller.type('chip');
    await controller.submit();
    // Lets the pause begun by typing run out as well. The calls stay at one pair, so submitting
    // has to do away with the pending search.
    await vi.advanceTimersByTimeAsync(SEARCH_PAUSE_MS);
    expect(calls).toEqual(['sites chip', 'articles chip 0']);
    expect(controller.isEnd).toBe(false);
    await controller.more();
    expect(ids(controller)).toHaveLength(30);
    expect(controller.isEnd).toBe(true);
  });

  it('drops the pages of a search once another starts', async () => {
    vi.useFakeTimers();
    const { controller, gates, holdPages } = setup();
    holdPages(true);
    const first = controller.submit('old');
    await flush();
    const second = controller.submit('new');
    await flush();
    // Both article pages are released together, the old one first, and splice empties the list on
    // the way. The old answer therefore does arrive, and the controller has to discard it.
    for (const open of gates.splice(0)) open();
    await Promise.all([first, second]);
    expect(controller.searched).toBe('new');
    expect(ids(controller).every((id) => id?.startsWith('new-'))).toBe(true);
    expect(controller.sites.map((site) => site.id)).toEqual(['site-new']);
  });

  it('keeps ten recent searches on the device, newest first, once each, and clears them', async () => {
    const { controller } = setup(fakeSearch(0));
    // The repeated "a1" moves to the front instead of appearing twice, " a3 " is trimmed, and the
    // empty text is skipped. That leaves eleven different texts, so the oldest, "a2", falls off
    // the list of ten.
    for (const text of ['a1', 'a2', 'a1', ' a3 ', '', 'b1', 'b2', 'b3', 'b4', 'b5', 'b6', 'b7', 'b8']) {
      await controller.submit(text);
    }
    const expected = ['b8', 'b7', 'b6', 'b5', 'b4', 'b3', 'b2', 'b1', 'a3', 'a1'];
    expect([...controller.recent]).toEqual(expected);
    await vi.waitFor(() => expect(JSON.parse(store.entries.get(RECENT) ?? '[]')).toEqual(expected));

    const reopened = setup(fakeSearch(0)).controller;
    // This second controller shares nothing with the first but the key-value store, so its list
    // can come from there alone.
    reopened.onInit();
    await vi.waitFor(() => expect([...reopened.recent]).toEqual(expected));
    reopened.clearRecent();
    expect([...reopened.recent]).toEqual([]);
    await vi.waitFor(() => expect(store.entries.get(RECENT)).toBe('[]'));
  });

  it('opens with no recent searches when their entry is damaged', async () => {
    // The closing brace is absent, so parsing this text throws; the controller must still open
    // with an empty list.
    store.entries.set(RECENT, '{"not": "a list"');
    const { controller } = setup();
    controller.onInit();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([...controller.recent]).toEqual([]);
  });

  it('shows nothing and asks nothing for an empty text', async () => {
    const { controller, calls } = setup();
    await controller.submit('   ');
    expect(controller.searched).toBe('');
    expect(calls).toEqual([]);
    expect(controller.recent).toHaveLength(0);
  });
});
