// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { AppLocale, AppNavigator, applyLocale, NavigatorView, registry } from 'vantle-component-toolkit';
import type { RouteFactory } from 'vantle-component-toolkit/testing';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { FavoriteArticleController } from '../../src/controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../../src/controller/history_article_controller.ts';
import { HistorySearchController } from '../../src/controller/history_search_controller.ts';
import type { FavoriteArticleRepository } from '../../src/repository/favorite_article_repository.ts';
import type { HistoryArticleRepository } from '../../src/repository/history_article_repository.ts';
import {
  FavoriteArticleListPage,
  HistoryArticleListPage,
} from '../../src/widget/page/article_list_widget.tsx';
import { articles, wholePage } from '../fixtures/articles.ts';

// Ionic's elements and the scrolling body need a real browser; the browser tests cover them.
vi.mock('../../src/widget/list/article_feed_content.tsx', () => ({ ArticleFeedContent: () => null }));
// Plain elements stand in for Ionic's. The search box is a bare input wired to nothing, so the
// tests set the query through the controller.
vi.mock('@ionic/react', () => {
  const plain = ({ children }: { children?: ReactNode }) => <div>{children}</div>;
  return {
    IonButton: plain,
    IonButtons: plain,
    IonHeader: plain,
    IonPage: plain,
    IonSearchbar: () => <input data-testid="history-search" />,
    IonToolbar: plain,
    IonTitle: ({ children }: { children?: ReactNode }) => <h1 data-testid="title">{children}</h1>,
  };
});

/**
 * Any name but 'history' opens the favourites page, which is enough for the two names pushed here.
 */
const pages: RouteFactory = (settings) =>
  settings.name === 'history' ? () => <HistoryArticleListPage /> : () => <FavoriteArticleListPage />;

beforeAll(() => applyLocale(new AppLocale('en')));

const view = renderHarness();
let navigator: AppNavigator;
// Fake timers go in before the navigator is made, so the tests decide when a route's opening and
// closing time passes. The registry is emptied first, so each test builds its own controllers.
beforeEach(() => {
  vi.useFakeTimers();
  registry.reset();
  // Only the methods the history controllers call are given; the cast hides the rest of the
  // repository from the type checker.
  const history = {
    getHistories: async () => wholePage(articles(2, 'h')),
    searchHistories: async () => wholePage(articles(1, 'm')),
  } as unknown as HistoryArticleRepository;
  const favorites = {
    favorite: async () => wholePage(articles(2, 'f')),
  } as unknown as FavoriteArticleRepository;
  // lazyPut builds nothing yet: the controller is made at the first find. With recreate, one that
  // has been removed can be built again by a later find.
  registry.lazyPut(HistoryArticleController, () => new HistoryArticleController(history), { recreate: true });
  // The factory looks up the history controller only when it runs, so building the search also
  // builds the history controller if it is not there yet.
  registry.lazyPut(
    HistorySearchController,
    () => new HistorySearchController(registry.find(HistoryArticleController)),
    { recreate: true },
  );
  registry.lazyPut(FavoriteArticleController, () => new FavoriteArticleController(favorites), {
    recreate: true,
  });
  navigator = new AppNavigator();
  view.render(<NavigatorView navigator={navigator} home={<p>home</p>} routeFactory={pages} />);
});
afterEach(() => {
  vi.useRealTimers();
  registry.reset();
});

describe('full history and favourites pages', () => {
  it.each([
    ['history', HistoryArticleController],
    ['favorite', FavoriteArticleController],
    // biome-ignore format: a table
  ] as const)(
    '%s: the page finds the app-wide controller and leaves it when it closes',
    async (name, type) => {
      // void drops the promise pushNamed returns; handing it back would turn act into its
      // asynchronous form, which must be awaited.
      act(() => void navigator.pushNamed(name));
      // Advancing by 0 ms runs what is already due, and the async act lets the repository's
      // promises settle, so the page is drawn with its data.
      await act(async () => vi.advanceTimersByTime(0));
      expect(view.container.querySelector('[data-testid="title"]')?.textContent).toBe(
        name === 'history' ? 'History' : 'Favorite',
      );
      // The cast only gives find a single type to work with; the row's own controller is what is
      // looked up.
      const used = registry.find(type as typeof HistoryArticleController);
      act(() => navigator.pop());
      // 400 ms is enough for the closing route to leave the page, which the missing data-route
      // element confirms.
      await act(async () => vi.advanceTimersByTime(400));
      expect(view.container.querySelector('[data-route]')).toBeNull();
      expect(registry.isBuilt(type)).toBe(true);
      // Finding the same instance shows that closing the page did not throw the controller away
      // and quietly build another.
      expect(registry.find(type as typeof HistoryArticleController)).toBe(used);
    },
  );

  it("history: the search is the page's own, so it starts empty each time the page opens", async () => {
    act(() => void navigator.pushNamed('history'));
    await act(async () => vi.advanceTimersByTime(0));
    expect(view.container.querySelector('[data-testid="history-search"]')).not.toBeNull();
    registry.find(HistorySearchController).setQuery('mars');
    act(() => navigator.pop());
    await act(async () => vi.advanceTimersByTime(400));
    // This must be checked before the next find, because that find builds a new controller. The
    // new one starts with an empty query, so 'mars' is gone.
    expect(registry.isBuilt(HistorySearchController)).toBe(false);
    expect(registry.find(HistorySearchController).query).toBe('');
  });
});
