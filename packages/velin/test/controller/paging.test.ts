/*
 * Runs one table of paging scripts against two list controllers, holding both to the same rules.
 * HeldPages keeps each request pending until a script settles it, so pages can land late, fail or
 * arrive out of order. A script is played step by step, and its end state is then compared in one
 * go: requests sent, articles shown, offset, flags and errors. The table counts in pages, not
 * entries, which lets it serve page sizes of 25 and 20 alike.
 */
import { log } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { VelinArticleController } from '../../src/controller/velin_article_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import { VelinArticleCacheRepository } from '../../src/repository/velin_article_cache_repository.ts';
import { articles, deferred, wholePage } from '../fixtures/articles.ts';

/** Serves pages that wait until the test releases or fails each request, in any order. */
class HeldPages {
  readonly requests: { offset: number; release: () => void; fail: () => void }[] = [];
  constructor(readonly items: VelinArticle[]) {}

  /**
   * An arrow property, so it can be handed over as a bare function and still find its own
   * requests.
   */
  fetch = async (limit: number, offset: number): Promise<VelinArticle[]> => {
    const gate = deferred<void>();
    // Recorded before the wait, so a request's place in the array is the order in which it was
    // sent.
    this.requests.push({
      offset,
      release: () => gate.resolve(),
      fail: () => gate.reject(new Error(`offline at ${offset}`)),
    });
    await gate.promise;
    return this.items.slice(offset, offset + limit);
  };
}

/**
 * The part of both controllers that the scripts need, so one test body can drive either.
 */
interface Feed {
  readonly articles: readonly VelinArticle[];
  readonly loading: boolean;
  readonly error: unknown;
  readonly isEnd: boolean;
  readonly offset: number;
  onRefresh(): Promise<void>;
  more(): Promise<void>;
}

/**
 * The size must equal the page size the controller really asks for: requests are checked as offset
 * divided by size, so offset 25 counts as page 1 for the first feed.
 */
const FEEDS: { name: string; size: number; make: (pages: HeldPages) => Feed }[] = [
  {
    name: 'VelinArticleController',
    size: 25,
    make: (pages) =>
      new VelinArticleController(
        new AppSettingController(
          RxAppSettings.fromAppSettings(new AppSettings(['en'])),
          AppSettingController.appSettingsPersistenceRepository,
        ),
        new VelinArticleCacheRepository('ALL'),
        () => ({ getArticle: pages.fetch }),
      ),
  },
  {
    name: '_ArticleListController',
    size: 20,
    // This loader has to return a page object, so the plain array is wrapped.
    make: (pages) =>
      new _ArticleListController(async (limit, offset) => wholePage(await pages.fetch(limit, offset))),
  },
];

// Requests are numbered in the order they are sent; `release n` and `fail n` settle the n-th.
type Step = 'refresh' | 'more' | `release ${number}` | `fail ${number}`;

/**
 * Describes the state after the last step. Optional members left out mean not loading, no error
 * shown, no rejections and no end reached.
 */
interface Case {
  name: string;
  steps: Step[];
  /** The offsets asked for, in pages, in the order they were sent. */
  requests: number[];
  /** The pages shown, in order. */
  shown: number[];
  loading?: boolean;
  /** The page whose failure the list shows. */
  failedAt?: number;
  /** The pages whose failure reached the caller that asked for them, in order. */
  rejected?: number[];
  isEnd?: boolean;
}

/**
 * Steps name requests, while the expectations name pages. In refresh, release 0, more, refresh,
 * release 2, release 1, the second refresh is request 2 but asks for page 0 again. Its page lands
 * first, and request 1, page 1 of the older list, is then dropped, leaving page 0 alone.
 */
const CASES: Case[] = [
  {
    name: 'a repeated offset joins the load under way',
    steps: ['refresh', 'release 0', 'more', 'more', 'more', 'release 1'],
    requests: [0, 1],
    shown: [0, 1],
  },
  {
    name: 'a request for the end of an empty list joins the first page',
    steps: ['refresh', 'more', 'release 0'],
    requests: [0],
    shown: [0],
  },
  {
    name: 'a page asked for before a refresh and landing after it is dropped',
    steps: ['refresh', 'release 0', 'more', 'refresh', 'release 2', 'release 1'],
    requests: [0, 1, 0],
    shown: [0],
  },
  {
    name: 'a refresh overtaken by a newer one lands nowhere',
    steps: ['refresh', 'refresh', 'release 1', 'more', 'release 2', 'release 0'],
    requests: [0, 0, 1],
    shown: [0, 1],
  },
  {
    name: 'only the current generation counts as loading',
    steps: ['refresh', 'release 0', 'more', 'refresh', 'release 2'],
    requests: [0, 1, 0],
    shown: [0],
    loading: false,
  },
  {
    name: 'a page under way is loading',
    steps: ['refresh', 'release 0', 'more'],
    requests: [0, 1],
    shown: [0],
    loading: true,
  },
  {
    name: 'a failed page shows its error and keeps the list',
    steps: ['refresh', 'release 0', 'more', 'fail 1'],
    requests: [0, 1],
    shown: [0],
    failedAt: 1,
    rejected: [1],
  },
  {
    name: 'a retry clears the error as soon as it asks',
    steps: ['refresh', 'release 0', 'more', 'fail 1', 'more'],
    requests: [0, 1, 1],
    shown: [0],
    loading: true,
    rejected: [1],
  },
  {
    name: 'a retry after an error asks for the same offset again and clears it',
    steps: ['refresh', 'release 0', 'more', 'fail 1', 'more', 'release 2'],
    requests: [0, 1, 1],
    shown: [0, 1],
    rejected: [1],
  },
  {
    name: 'a failure of an older generation marks nothing',
    steps: ['refresh', 'release 0', 'more', 'refresh', 'release 2', 'fail 1'],
    requests: [0, 1, 0],
    shown: [0],
    rejected: [1],
  },
  {
    name: 'the end is reached with the short last page',
    steps: ['refresh', 'release 0', 'more', 'release 1', 'more', 'release 2'],
    requests: [0, 1, 2],
    shown: [0, 1, 2],
    isEnd: true,
  },
];

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  // A fresh store keeps anything saved by one case out of the next.
  setKeyValueStore(new MemoryKeyValueStore());
  vi.spyOn(log, 'debug').mockImplementation(() => {});
});

describe.each(FEEDS)('paging of $name', ({ size, make }) => {
  it.each(CASES)(
    '$name',
    async ({ steps, requests, shown, loading = false, failedAt, rejected = [], isEnd = false }) => {
      // Two full pages and a short third.
      const items = articles(2 * size + 5);
      const pages = new HeldPages(items);
      const feed = make(pages);
      const rejections: unknown[] = [];
      for (const step of steps) {
        const [verb, at] = step.split(' ');
        // For "refresh" and "more" there is no number, so this is undefined; those branches do not
        // use it.
        const request = pages.requests[Number(at)];
        // Neither call is awaited: its request stays held until a later step, so waiting here
        // would hang the script. Refresh failures are swallowed, while those of more() are
        // collected, since the table checks which callers were told.
        if (verb === 'refresh') feed.onRefresh().catch(() => {});
        else if (verb === 'more') feed.more().catch((error: unknown) => rejections.push(error));
        else if (verb === 'release') request?.release();
        else request?.fail();
        // Lets each step take full effect before the next. Otherwise a "more" right after "release
        // 0" would still find the first page loading and join it.
        await settle();
      }
      // The slice for page 2 stops at the end of the items: with size 20 it covers 40 to 60 but
      // gives the last 5.
      const expectedIds = shown.flatMap((page) =>
        items.slice(page * size, (page + 1) * size).map((a) => a.id),
      );
      // Must match the message built in HeldPages, where the offset is counted in entries: page 1
      // of size 20 fails as "offline at 20".
      const offline = (page: number) => new Error(`offline at ${page * size}`);
      // Compared as one object, so a failing case shows all its differences together.
      expect({
        requests: pages.requests.map((request) => request.offset / size),
        shown: feed.articles.map((a) => a.id),
        offset: feed.offset,
        loading: feed.loading,
        error: feed.error,
        rejections,
        isEnd: feed.isEnd,
      }).toEqual({
        requests,
        shown: expectedIds,
        offset: expectedIds.length,
        loading,
        error: failedAt === undefined ? null : offline(failedAt),
        rejections: rejected.map(offline),
        isEnd,
      });
    },
  );

  it('gives a joined request the outcome of the load it joined', async () => {
    const pages = new HeldPages(articles(2 * size));
    const feed = make(pages);
    feed.onRefresh().catch(() => {});
    await settle();
    pages.requests[0]?.release();
    await settle();
    const first = feed.more();
    const second = feed.more();
    // Both callers hold the very same promise, so a failure cannot reach one and miss the other.
    expect(second).toBe(first);
    pages.requests[1]?.fail();
    // Handling this rejection also covers the first call, as there is only one promise to reject.
    await expect(second).rejects.toThrow(`offline at ${size}`);
  });
});
