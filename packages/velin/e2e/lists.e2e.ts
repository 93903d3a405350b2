/*
 * Checks the history and favourite lists as a reader meets them: their order, their paging and
 * what they say when empty. Pages are opened and closed through the app's navigator, history rows
 * come from tapping cards in the Hot feed, and favourites are written to the backend for a user
 * who has just signed in. That order matters: the favourites are written under the page's session,
 * so signing in comes first. `listedIds` reads the list page that is open, so one list is closed
 * before another is opened.
 */
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import {
  COLLECTIONS,
  createUser,
  listsCollection,
  uniqueEmail,
  writeFavorites,
} from './harness/backend_api.ts';
import { closeReader, HOT_FIRST, scrollToListEnd, tapArticle } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

/**
 * Returns once the push has been started, not once the page shows: the navigator's promise is
 * dropped, and callers wait for an element of the new page.
 */
function push(session: AppSession, name: string): Promise<void> {
  return session.page.evaluate((route) => {
    void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(route);
  }, name);
}

function pop(session: AppSession): Promise<void> {
  return session.page.evaluate(() => {
    (window.__velin as { navigator: AppNavigator }).navigator.pop();
  });
}

/** The article ids the open list page shows, top to bottom, once it shows `count` of them. */
async function listedIds(session: AppSession, count: number): Promise<string[]> {
  // Looks inside the list page only, because the Hot feed may still be in the document beneath it
  // with cards of the same test id.
  const cards = session.page.getByTestId('article-list-page').getByTestId('article-card');
  await expect.poll(() => cards.count()).toBe(count);
  return Promise.all(
    (await cards.all()).map(async (card) => (await card.getAttribute('data-article-id')) ?? ''),
  );
}

describe('history and favourite lists', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it('lists a tapped article first in the history, also after a reload', async () => {
    session = await openApp({ store: HOT_FIRST });
    // The card opens the article in a new tab; the test only needs the history row.
    session.context.on('page', (popup) => void popup.close());
    const hot = session.page.getByTestId('tab-page-main').getByTestId('article-card');
    await hot.nth(1).waitFor();
    // The taps come one after the other, as their order is what the history is checked for: the
    // second article must stand above the first.
    const first = await tapArticle(hot.nth(0));
    const second = await tapArticle(hot.nth(1));

    await push(session, 'velin/article/history');
    expect(await session.page.getByTestId('article-list-page').locator('ion-title').textContent()).toBe(
      'History',
    );
    expect(await listedIds(session, 2)).toEqual([second, first]);

    // The reload keeps the history page open, and it reads the same rows again.
    await session.reload();
    // No push is made after the reload, so finding the page also shows that the route was kept.
    await session.page.getByTestId('article-list-page').waitFor();
    expect(await listedIds(session, 2)).toEqual([second, first]);
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });

  /** A new user, signed in through the sign-in page. */
  async function signInNewUser(): Promise<void> {
    // Each call makes an address of its own, so no favourites from another test are in the list.
    const email = uniqueEmail('lists');
    await createUser(session.baseUrl, email, 'Lists');
    await push(session, 'vantle-component-toolkit/login');
    await signIn(session.page, email);
  }

  it("lists the signed-in user's favourites, newest first", async () => {
    session = await openApp({ store: HOT_FIRST });
    await session.page.getByTestId('app-root').waitFor();
    await signInNewUser();

    // Two favourites written as the app writes them, under the page's own session.
    const ids = await writeFavorites(session, 2);

    await push(session, 'velin/article/favorite');
    expect(await session.page.getByTestId('article-list-page').locator('ion-title').textContent()).toBe(
      'Favorite',
    );
    // `ids` runs from the oldest to the newest, so the list has to show it reversed.
    expect(await listedIds(session, 2)).toEqual([...ids].reverse());
    await pop(session);
    await session.page.getByTestId('article-list-page').waitFor({ state: 'detached' });
  });

  it('pages the favourites past a damaged one on the first page, down to the oldest', async () => {
    session = await openApp({ store: HOT_FIRST });
    await session.page.getByTestId('app-root').waitFor();
    await signInNewUser();
    // 25 favourites and, the 6th newest, one that holds no article.
    const ids = await writeFavorites(session, 25, { damagedBefore: 20 });
    // Collects the offset of each favourites request. The listener is added before the page is
    // pushed, or the first request would be missing.
    const offsets: (string | null)[] = [];
    session.page.on('request', (request) => {
      if (listsCollection(request.url(), COLLECTIONS.favourites) && request.method() === 'GET') {
        offsets.push(new URL(request.url()).searchParams.get('offset'));
      }
    });

    await push(session, 'velin/article/favorite');
    const page = session.page.getByTestId('article-list-page');
    await page.getByTestId('article-card').first().waitFor();
    await scrollToListEnd(page);
    // The list ends with the oldest favourite, once: the damaged one hid nothing after it.
    const cards = await page
      .getByTestId('article-card')
      .evaluateAll((elements) => elements.map((element) => element.getAttribute('data-article-id') ?? ''));
    // `ids[0]` is the oldest favourite, so it must close the list.
    expect(cards.at(-1)).toBe(ids[0]);
    // A set drops repeats, so equal sizes mean that no article is listed twice across the two
    // pages.
    expect(new Set(cards).size).toBe(cards.length);
    // There are 26 records, and the damaged one is among the first 20, which leaves 19 articles to
    // show. The second request must still start at 20: counting the articles instead would ask
    // from 19 and fetch one record again.
    expect(offsets).toEqual(['0', '20']);
  });

  it('says what an empty list holds and what to do, and keeps the end line under a list with rows', async () => {
    session = await openApp({ store: HOT_FIRST });
    session.context.on('page', (popup) => void popup.close());
    const { page } = session;
    const hot = page.getByTestId('tab-page-main').getByTestId('article-card');
    await hot.first().waitFor();
    const listPage = page.getByTestId('article-list-page');
    /** The open list page's empty card as [title, message], once it shows, and whether it ends. */
    const emptyCard = async () => {
      const card = listPage.getByTestId('list-empty');
      await card.waitFor();
      // The last entry is the number of end lines, so the 0 in each expectation below says that an
      // empty list shows no end line under its card.
      return [
        ...(await card.locator('h3, p').allTextContents()),
        await listPage.getByTestId('list-end').count(),
      ];
    };

    // A device that has read nothing yet.
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('tab-page-profile');
    await profile.getByTestId('history-empty-card').getByText('No reading history yet').waitFor();
    await push(session, 'velin/article/history');
    expect(await emptyCard()).toEqual([
      'No reading history yet',
      'Articles you open from Hot or from a site show up here, newest first.',
      0,
    ]);
    await pop(session);
    // The page must be gone before the next list is pushed, or `emptyCard` could read the card of
    // the old one.
    await listPage.waitFor({ state: 'detached' });

    // Outside Android the card says how the reader adds one.
    const email = uniqueEmail('lists-empty');
    // A new user has no favourites, which makes this list empty without any clearing.
    await createUser(session.baseUrl, email);
    await push(session, 'vantle-component-toolkit/login');
    await signIn(page, email);
    await push(session, 'velin/article/favorite');
    expect(await emptyCard()).toEqual([
      'No favorites yet',
      'Open an article and tap the star at the top of the reader to keep it here.',
      0,
    ]);
    await pop(session);
    await listPage.waitFor({ state: 'detached' });

    await page.getByTestId('tab-main').click();
    const read = await tapArticle(hot.first());
    // The tap leaves the reader open, so it is closed before the history is pushed.
    await closeReader(page);
    await push(session, 'velin/article/history');
    expect(await listedIds(session, 1)).toEqual([read]);
    await listPage.getByTestId('list-end').waitFor();
    const search = page.getByTestId('history-search').locator('input');
    // Matches no title, so the list is empty although the history holds a row. The card must speak
    // of the search and not of an empty history.
    await search.fill('qqzzxxnothing');
    expect(await emptyCard()).toEqual([
      'No history matches your search',
      'The search looks at the titles of the articles you have opened. Try other words, or clear the search to see your whole history.',
      0,
    ]);
    // Clearing the search has to bring back the same row and remove the card, so the search only
    // filtered the history.
    await search.fill('');
    expect(await listedIds(session, 1)).toEqual([read]);
    expect(await listPage.getByTestId('list-empty').count()).toBe(0);
    await pop(session);
    // The profile tab showed the empty card at the start of this test; now that an article has
    // been read it must show the article instead.
    await page.getByTestId('tab-profile').click();
    await profile.getByTestId('list-history').getByTestId('article-card').waitFor();
    expect(await profile.getByTestId('history-empty-card').count()).toBe(0);
  });
});
