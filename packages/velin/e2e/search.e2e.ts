/*
 * Walks through the search page as a user would, from the Hot tab and from the Sites tab. The long
 * test is one chain: it searches for a site, then for an article, and later steps rely on those
 * two searches being stored in that order. The helpers read the current `session`, so they work
 * once a test has opened the app. Results arrive after typing, so lists are polled until they
 * match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, PROJECT } from './harness/backend_api.ts';
import { closeReader, HOT_FIRST } from './harness/cards.ts';

describe('the search page', () => {
  let session: AppSession;
  // The optional call covers a test that fails in `openApp` before there is a session to close.
  afterEach(() => session?.close());

  const byTestId = (id: string) => session.page.getByTestId(id);
  const field = () => byTestId('search-field').locator('input');
  // Returns the ids in page order without waiting, so an empty result gives `[]`. Callers poll it.
  const siteIds = () =>
    byTestId('search-sites')
      .getByTestId('site-cell')
      .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-site-id')));
  const articleIds = () =>
    byTestId('search-page')
      .getByTestId('article-card')
      .evaluateAll((cards) => cards.map((card) => card.getAttribute('data-article-id')));
  const recent = () => byTestId('search-recent-item').allTextContents();

  /** A catalogue article, read as another client would. */
  const newestArticle = () =>
    session.page.evaluate(
      async ({ project, collection }) => {
        // Sorting by `publish` descending with a limit of 1 yields the newest article among the
        // sites whose language is `en`.
        const query = new URLSearchParams({ limit: '1', orderField: 'publish', orderType: 'DESC' });
        query.append('filters[]', 'site.language=en');
        const answer = await fetch(`/v1/database/collections/${collection}/documents?${query}`, {
          headers: { 'X-Appwrite-Project': project },
        });
        const { documents } = (await answer.json()) as { documents: { $id: string; title: string }[] };
        const [first] = documents;
        // Throwing in the page rejects the `evaluate` call, so an empty catalogue fails here with
        // a plain message and not later on a missing title.
        if (!first) throw new Error('no article');
        return first;
      },
      { project: PROJECT, collection: COLLECTIONS.articles },
    );

  it('finds a site and an article and opens each, and keeps the searches made', async () => {
    session = await openApp({ store: HOT_FIRST });
    await byTestId('hot-search').click();
    await byTestId('search-page').waitFor();
    expect(await field().getAttribute('placeholder')).toBe('Search sites and articles');

    // The keyboard is in the field at once, and a pause in typing searches.
    await expect.poll(() => field().evaluate((input) => input === document.activeElement)).toBe(true);
    await session.page.keyboard.type('harbor');
    // Enter is not pressed, so this result can come only from the pause in typing.
    await expect.poll(siteIds).toEqual(['demo-site-01']);
    expect(await byTestId('search-group-sites').textContent()).toBe('Sites');
    await byTestId('search-sites').getByTestId('site-cell').click();
    await byTestId('site-header').waitFor();
    expect(await byTestId('site-title').textContent()).toBe('Harbor Ledger · World');
    await byTestId('site-back').click();
    await byTestId('site-header').waitFor({ state: 'detached' });

    // Enter searches at once; the closest title comes first.
    const wanted = await newestArticle();
    await field().fill(wanted.title);
    await field().press('Enter');
    // While the list is empty the first id is `undefined`, which doesn't match and makes the poll
    // try again.
    await expect.poll(async () => (await articleIds())[0]).toBe(wanted.$id);
    expect(await byTestId('search-group-articles').textContent()).toBe('Articles');
    await byTestId('search-page').getByTestId('article-card').first().click();
    await session.waitForLog(`[Event] article_click {id: ${wanted.$id}`);
    // The article opens in the reader, over the search page.
    await byTestId('article-reader-page').waitFor();
    await closeReader(session.page);

    // Opened again, the page offers both searches, newest first, and runs one when tapped.
    await byTestId('search-back').click();
    await byTestId('search-page').waitFor({ state: 'detached' });
    await byTestId('hot-search').click();
    await expect.poll(recent).toEqual([wanted.title, 'harbor']);
    // A missing entry is read as an empty list, so the test then fails on the comparison with both
    // values shown.
    expect(JSON.parse((await session.readStore('recent_searches')) ?? '[]')).toEqual([
      wanted.title,
      'harbor',
    ]);
    // The list is the article title, then 'harbor', so the last item is the older search.
    await byTestId('search-recent-item').last().click();
    await expect.poll(siteIds).toEqual(['demo-site-01']);
    expect(await field().inputValue()).toBe('harbor');

    // An empty field shows them again; they can be cleared.
    await field().fill('');
    // Running 'harbor' again moved it to the front without a second entry: title, 'harbor' became
    // 'harbor', title.
    await expect.poll(recent).toEqual(['harbor', wanted.title]);
    await byTestId('search-recent-clear').click();
    await expect.poll(recent).toEqual([]);
    // Clearing leaves a stored empty list, not a removed entry.
    await expect.poll(() => session.readStore('recent_searches')).toBe('[]');
  });

  it('says when nothing is found, and opens from the Sites tab too', async () => {
    session = await openApp();
    await byTestId('site-tab').waitFor();
    await byTestId('site-search').click();
    await byTestId('search-page').waitFor();
    await field().fill('zqxjv');
    await field().press('Enter');
    await byTestId('search-nothing-found').waitFor();
    expect(await byTestId('search-nothing-found').textContent()).toContain('Nothing found for “zqxjv”');
    // Punctuation alone is a search too, and finds nothing.
    await field().fill('"*(');
    await field().press('Enter');
    // Polled because the message for 'zqxjv' may still be on the page when this search starts.
    await expect
      .poll(() => byTestId('search-nothing-found').textContent())
      .toContain('Nothing found for “"*(”');
  });
});
