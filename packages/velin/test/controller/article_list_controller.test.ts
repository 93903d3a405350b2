/*
 * Checks how the article list pages through a loader called with a limit and an offset. It covers
 * the end of the list, repeated requests and a refresh that overtakes a page still loading.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { articles, deferred } from '../fixtures/articles.ts';

const items = articles(45);
/**
 * Slicing past the end gives a short page: offset 40 with limit 20 yields 5 items, and that marks
 * the end.
 */
const loader = vi.fn(async (limit: number, offset: number) => items.slice(offset, offset + limit));

describe('_ArticleListController', () => {
  it('pages 45 items as 20, 20 and 5, ending only with the last', async () => {
    const controller = new _ArticleListController(loader);
    await controller.onRefresh();
    const seen = [[controller.offset, controller.isEnd]];
    for (const expected of [40, 45]) {
      void controller.more();
      await vi.waitFor(() => expect(controller.offset).toBe(expected));
      seen.push([controller.offset, controller.isEnd]);
    }
    expect(seen).toEqual([
      [20, false],
      [40, false],
      [45, true],
    ]);
    expect(controller.articles.map((a) => a.id)).toEqual(items.map((a) => a.id));
    expect(loader).toHaveBeenCalledWith(20, 20);
  });

  it('asks once for an offset already loading, and drops a page that lands after a refresh', async () => {
    const gate = deferred<void>();
    const slow = vi.fn(async (limit: number, offset: number) => {
      // Only later pages wait at the gate, so both refreshes finish at once while the page at
      // offset 20 stays pending.
      if (offset > 0) await gate.promise;
      return items.slice(offset, offset + limit);
    });
    const controller = new _ArticleListController(slow);
    await controller.onRefresh();
    void controller.more();
    void controller.more();
    // One call for the refresh and one shared by both `more` calls.
    expect(slow).toHaveBeenCalledTimes(2);
    await controller.onRefresh();
    gate.resolve();
    // Gives the released page time to land. If it were appended, the list would hold 40 articles.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.articles).toHaveLength(20);
    expect(controller.offset).toBe(20);
  });
});
