/*
 * Tests paging by offset, 20 entries at a time, with loaders that slice fixed arrays. A loader
 * reports the articles it could give and the number of entries it read, and the offset advances by
 * the second number, so damaged entries do not shift the pages after them. onRefresh() loads the
 * first page and more() continues from the current offset. The list ends with a page that read
 * fewer entries than the limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { articles, deferred, wholePage } from '../fixtures/articles.ts';

const items = articles(45);
const loader = vi.fn(async (limit: number, offset: number) => wholePage(items.slice(offset, offset + limit)));

/** A store of `count` entries whose entries at `damaged` are read but give no article. */
function storeWithDamage(count: number, damaged: readonly number[]) {
  const entries = articles(count);
  const load = vi.fn(async (limit: number, offset: number) => {
    const rows = entries.slice(offset, offset + limit);
    // The filter's index counts within the slice, so the offset is added to get the position in
    // the store: offset 20 and index 13 is entry 33.
    const kept = rows.filter((_, index) => !damaged.includes(offset + index));
    // Damaged rows count as read. With entry 10 damaged, the first page gives 19 articles but
    // reads 20, so the next request starts at 20 and not at 19.
    return { articles: kept, read: rows.length };
  });
  const readable = entries.filter((_, index) => !damaged.includes(index)).map((a) => a.id);
  return { load, readable };
}

/** Asks for pages until the list ends; the offset and end flag after each page. */
async function pageToTheEnd(controller: _ArticleListController): Promise<[number, boolean][]> {
  await controller.onRefresh();
  const seen: [number, boolean][] = [[controller.offset, controller.isEnd]];
  // The cap stops the loop if the controller never reports an end; the cases here need three
  // pages.
  while (!controller.isEnd && seen.length < 10) {
    await controller.more();
    seen.push([controller.offset, controller.isEnd]);
  }
  return seen;
}

describe('_ArticleListController', () => {
  it('pages 45 items as 20, 20 and 5, ending only with the last', async () => {
    const controller = new _ArticleListController(loader);
    await controller.onRefresh();
    const seen = [[controller.offset, controller.isEnd]];
    for (const expected of [40, 45]) {
      void controller.more();
      // The call above is not awaited, so the moving offset is what tells that the page has
      // landed.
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

  // A full page cannot show that it was the last. With 40 entries a third request at offset 40
  // reads nothing, the offset stays at 40, and only then does the list end. A page damaged
  // throughout gives no articles but reads 20, so it must not pass for the end.
  it.each([
    { name: 'one in the middle of the first page', count: 45, damaged: [10], pages: [20, 40, 45] },
    { name: 'the last entry of a full page', count: 45, damaged: [19], pages: [20, 40, 45] },
    { name: 'one on each of two pages', count: 45, damaged: [7, 33], pages: [20, 40, 45] },
    {
      name: 'a whole page of them',
      count: 50,
      damaged: [...Array(20).keys()].map((n) => n + 20),
      pages: [20, 40, 50],
    },
    {
      name: 'the first entry of a list that fills its pages exactly',
      count: 40,
      damaged: [0],
      pages: [20, 40, 40],
    },
  ])('counts damaged entries it leaves out: $name', async ({ count, damaged, pages }) => {
    const { load, readable } = storeWithDamage(count, damaged);
    const controller = new _ArticleListController(load);
    const seen = await pageToTheEnd(controller);
    expect(seen).toEqual(pages.map((offset, index) => [offset, index === pages.length - 1]));
    // Every readable entry once, in order: nothing hidden after the damage and nothing repeated.
    expect(controller.articles.map((a) => a.id)).toEqual(readable);
    // The final offset is a result and is not asked for: 20, 40, 45 comes from requests at 0, 20
    // and 40.
    expect(load.mock.calls.map(([, offset]) => offset)).toEqual([0, ...pages.slice(0, -1)]);
  });

  it('asks once for an offset already loading, and drops a page that lands after a refresh', async () => {
    const gate = deferred<void>();
    const slow = vi.fn(async (limit: number, offset: number) => {
      // Only later pages wait, so a refresh can finish while the second page is still held.
      if (offset > 0) await gate.promise;
      return wholePage(items.slice(offset, offset + limit));
    });
    const controller = new _ArticleListController(slow);
    await controller.onRefresh();
    void controller.more();
    void controller.more();
    // One call for the refresh and one shared by both more() calls.
    expect(slow).toHaveBeenCalledTimes(2);
    await controller.onRefresh();
    gate.resolve();
    // Gives the released page time to land. Without this wait the checks would pass before the
    // page could do any damage.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(controller.articles).toHaveLength(20);
    expect(controller.offset).toBe(20);
  });
});
