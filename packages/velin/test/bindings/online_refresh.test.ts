/*
 * Tests what happens when the network returns: the connectivity controller counts the comebacks,
 * and `refreshWhenOnline` makes lists ask again for what they missed. A fake network stands in for
 * the browser's events and calls its listeners directly. Controllers live in the shared registry,
 * which is emptied before and after each case so that none reacts to another case's network.
 */
import { registry } from 'vantle-component-toolkit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { refreshWhenOnline } from '../../src/bindings/online_refresh.ts';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { ConnectivityController, type NetworkStatus } from '../../src/controller/connectivity_controller.ts';
import { FavoriteArticleController } from '../../src/controller/favorite_article_controller.ts';
import type { FavoriteArticleRepository } from '../../src/repository/favorite_article_repository.ts';
import { articles } from '../fixtures/articles.ts';

/** A device network that a test switches, as the browser's events would. */
function fakeNetwork(online: boolean) {
  const listeners = new Set<(online: boolean) => void>();
  const status: NetworkStatus = {
    isOnline: () => online,
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  const set = (value: boolean) => {
    // The state changes before the listeners run, so one that calls `isOnline()` already gets the
    // new value.
    online = value;
    for (const listener of listeners) listener(value);
  };
  return { status, set, listeners };
}

const items = articles(45);
const NETWORK_DOWN = new TypeError('Failed to fetch');

beforeEach(() => registry.reset());
afterEach(() => registry.reset());

describe('ConnectivityController', () => {
  it('follows the device, counting only the returns of the network, and stops listening when closed', () => {
    const network = fakeNetwork(false);
    const connectivity = registry.put(ConnectivityController, new ConnectivityController(network.status));
    // Starts with the state before any event. The repeated `true` is no comeback, as the device
    // was online already, so the count goes 0, 1, 1, 1, 2 over the five events.
    const seen = [[connectivity.online, connectivity.comebacks]];
    for (const online of [false, true, true, false, true]) {
      network.set(online);
      seen.push([connectivity.online, connectivity.comebacks]);
    }
    expect(seen).toEqual([
      [false, 0],
      [false, 0],
      [true, 1],
      [true, 1],
      [false, 1],
      [true, 2],
    ]);
    // Removing the controller from the registry must also close it, or its listener would stay on
    // the network.
    registry.delete(ConnectivityController);
    expect(network.listeners.size).toBe(0);
  });
});

describe('lists when the network comes back', () => {
  // Which page failed offline, and what the list asks for once the network is back.
  it.each([
    { failed: 'none', asked: [], shown: 20 },
    { failed: 'first', asked: [[20, 0]], shown: 20 },
    { failed: 'second', asked: [[20, 20]], shown: 40 },
    // biome-ignore format: a table
  ] as const)('a list whose $failed page failed asks for $asked', async ({ failed, asked, shown }) => {
    const network = fakeNetwork(true);
    refreshWhenOnline(network.status);
    let offline = false;
    // `offline` is read at each call, so one loader can serve the first page, fail, then recover.
    // With 45 items, limit 20 and offset 20 give items 20 to 39.
    const loader = vi.fn(async (limit: number, offset: number) => {
      if (offline) throw NETWORK_DOWN;
      const articles = items.slice(offset, offset + limit);
      return { articles, read: articles.length };
    });
    const list = registry.put(_ArticleListController, new _ArticleListController(loader));
    await vi.waitFor(() => expect(list.articles).toHaveLength(20));
    network.set(false);
    offline = true;
    if (failed === 'first') await expect(list.onRefresh()).rejects.toBe(NETWORK_DOWN);
    if (failed === 'second') await expect(list.more()).rejects.toBe(NETWORK_DOWN);
    // Forgets the first load and the failed one, so that only the requests made after the comeback
    // are compared.
    loader.mockClear();
    // Must come before the network's return: the listeners run inside `set`, and a retry started
    // there would otherwise fail again.
    offline = false;
    network.set(true);
    await vi.waitFor(() => expect(list.loading).toBe(false));
    // Only the page that failed is asked for again. After a failed second page that is limit 20,
    // offset 20, which brings the list to 40 articles; a list with no failure asks for nothing.
    expect(loader.mock.calls).toEqual(asked);
    expect([list.articles.length, list.error]).toEqual([shown, null]);
  });

  it('has the short favourites list ask again', () => {
    const network = fakeNetwork(false);
    refreshWhenOnline(network.status);
    // The repository is an empty object, so the check rests on `revision` alone, which one
    // comeback raises by exactly one.
    const favorites = registry.put(
      FavoriteArticleController,
      new FavoriteArticleController({} as FavoriteArticleRepository),
    );
    const before = favorites.revision;
    network.set(true);
    expect(favorites.revision).toBe(before + 1);
  });
});
