/*
 * Drives the Hot tab through one user's whole course in a single long test: signed out, signed in
 * without subscriptions, subscribed to two sites, unsubscribed from one, signed out again. The
 * stages build on one another in one browser session, so they can't be reordered or run alone. The
 * helpers read what the page has drawn, while the expected articles are fetched from the backend
 * by code run in the page, so the feed is compared with the database and not with fixed ids.
 */
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, createUser, uniqueEmail } from './harness/backend_api.ts';
import { HOT_FIRST } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

/**
 * The second site is the one unsubscribed later through the app, and the first is the one that
 * must remain; both ids are written out again at those steps.
 */
const SITES = ['demo-site-01', 'demo-site-02'];

describe('the Hot tab feed of subscribed sites', () => {
  let session: AppSession;
  // The session is still unset when opening the app fails, so the optional call keeps the hook
  // from adding an error of its own.
  afterEach(() => session?.close());

  const byTestId = (id: string) => session.page.getByTestId(id);
  const hot = () => byTestId('tab-page-main');
  // Ids come in document order, and an empty list comes back at once when nothing is drawn, so
  // callers poll.
  const cardIds = () =>
    hot()
      .getByTestId('article-card')
      .evaluateAll((drawn) => drawn.map((card) => card.getAttribute('data-article-id') ?? ''));
  const push = (name: string) =>
    session.page.evaluate((route) => {
      // Dropping the result with void makes the callback return undefined, so evaluate doesn't
      // wait for anything the navigator returns.
      void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(route);
    }, name);

  /** The articles of these sites newest first, as the backend lists them. */
  const newestOf = (siteIds: string[]) =>
    session.page.evaluate(
      async ({ collection, siteIds }) => {
        const ids: string[] = [];
        // Ends at the first answer with fewer than 100 documents: 230 articles take requests at
        // offsets 0, 100 and 200, the last giving 30. Exactly 200 articles cost a third request,
        // which comes back empty.
        for (let offset = 0; ; offset += 100) {
          const query = new URLSearchParams({
            limit: '100',
            offset: String(offset),
            orderField: 'publish',
            orderType: 'DESC',
          });
          // Only the braced part is substituted, so the filter reads
          // site.$id[]=demo-site-01,demo-site-02 and matches articles of either site.
          query.append('filters[]', `site.$id[]=${siteIds.join(',')}`);
          const answer = await fetch(`/v1/database/collections/${collection}/documents?${query}`, {
            headers: { 'X-Appwrite-Project': '354e52av8f82j' },
          });
          const { documents } = (await answer.json()) as { documents: { $id: string }[] };
          ids.push(...documents.map((document) => document.$id));
          if (documents.length < 100) return ids;
        }
      },
      { collection: COLLECTIONS.articles, siteIds },
    );

  /** Subscribes the page's user as the app does: the site's document under its name. */
  const subscribe = (siteIds: string[]) =>
    session.page.evaluate(
      async ({ sites, subscriptions, siteIds }) => {
        const headers: Record<string, string> = {
          'X-Appwrite-Project': '354e52av8f82j',
          'Content-Type': 'application/json',
        };
        // A bare fetch doesn't add this header by itself, so when the session is kept in local
        // storage it has to be passed on here for the request to count as the signed-in user's.
        const fallback = localStorage.getItem('cookieFallback');
        if (fallback) headers['X-Fallback-Cookies'] = fallback;
        for (const id of siteIds) {
          const site = await (
            await fetch(`/v1/database/collections/${sites}/documents/${id}`, { headers })
          ).json();
          const answer = await fetch(`/v1/database/collections/${subscriptions}/documents`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ data: { name: site.name, site } }),
          });
          // A fetch doesn't reject on an HTTP error, so a refused write is turned into a failure
          // here instead of showing up later as an empty feed.
          if (answer.status >= 400) throw new Error(`subscribe: ${answer.status}`);
        }
      },
      { sites: COLLECTIONS.sites, subscriptions: COLLECTIONS.subscriptions, siteIds },
    );

  /** The cards drawn now, by their place in the list: rows are drawn near the screen, in any order. */
  const placedCards = () =>
    hot()
      .locator('[data-index]')
      .evaluateAll((rows) =>
        rows.flatMap((row) => {
          const id = row.querySelector('[data-testid="article-card"]')?.getAttribute('data-article-id');
          // A row without an article card gives an empty array, which flatMap drops; row 3 holding
          // article x gives the pair [3, x].
          return id ? [[Number(row.getAttribute('data-index')), id] as [number, string]] : [];
        }),
      );

  /** Scrolls the Hot tab to its end; every card drawn on the way, in list order. */
  async function scrollThrough(): Promise<string[]> {
    const end = hot().getByTestId('list-end');
    // Keyed by place, so a row drawn in several rounds counts once.
    const seen = new Map<number, string>();
    const note = async () => {
      for (const [place, id] of await placedCards()) seen.set(place, id);
    };
    // Forty rounds bound the loop, so a list that never shows its end fails the later checks
    // instead of scrolling on.
    for (let i = 0; i < 40 && !(await end.isVisible()); i += 1) {
      // Noted before the scroll, since the jump may take these rows out of the page.
      await note();
      // With no card noted yet this is minus infinity, and the wait below is then met by whichever
      // row appears first.
      const last = Math.max(...seen.keys());
      await session.page.evaluate(async () => {
        const contents = document.querySelectorAll('[data-testid="tab-page-main"] ion-content');
        await (contents[contents.length - 1] as HTMLIonContentElement).scrollToBottom(0);
      });
      // Waits until the jump has had an effect: the end marker exists, or a row is drawn beyond
      // those noted. With 24 as the highest place noted, row 25 or later lets the loop go on.
      await session.page.waitForFunction((before) => {
        const feed = document.querySelector('[data-testid="tab-page-main"]');
        if (feed?.querySelector('[data-testid="list-end"]')) return true;
        const places = [...(feed?.querySelectorAll('[data-index]') ?? [])].map((row) =>
          Number(row.getAttribute('data-index')),
        );
        return Math.max(...places) > before;
      }, last);
    }
    // The loop stops as soon as the end is visible, before the cards of that last view have been
    // noted.
    await note();
    // The map keeps the order in which places were first noted, so it has to be sorted by number
    // to give list order.
    return [...seen].sort((a, b) => a[0] - b[0]).map(([, id]) => id);
  }

  async function signInNewUser(): Promise<void> {
    // A new address for each run gives an account that starts without subscriptions, which the
    // empty feed card depends on.
    const email = uniqueEmail('feed');
    await createUser(session.baseUrl, email);
    await push('vantle-component-toolkit/login');
    await signIn(session.page, email);
  }

  it('lists only the subscribed sites newest first, pages, follows an unsubscribe, and goes with sign-out', async () => {
    session = await openApp({ store: HOT_FIRST });
    await hot().getByTestId('article-card').first().waitFor();
    // Signed out there is no choice.
    expect(await byTestId('hot-feed-switch').count()).toBe(0);

    await signInNewUser();
    await byTestId('hot-feed-switch').waitFor();
    expect(await byTestId('hot-feed-all').textContent()).toBe('All');
    expect(await byTestId('hot-feed-subscribed').textContent()).toBe('Subscribed');
    await byTestId('hot-feed-subscribed').click();
    // No subscription yet: a card that leads to the Sites tab.
    await byTestId('subscribed-feed-empty').waitFor();
    expect(await byTestId('subscribed-feed-empty').textContent()).toContain(
      "You haven't subscribed to any feeds yet.",
    );
    // The choice has to be in the store before the reload below, which expects to find it there.
    await expect.poll(() => session.readStore('hot_feed_choice')).toBe('subscribed');
    await byTestId('subscribed-feed-empty-button').click();
    await byTestId('tab-page-site').waitFor({ state: 'visible' });

    // This writes to the backend past the app's own code; the reload then starts the app with the
    // subscriptions already in place.
    await subscribe(SITES);
    await session.reload();
    // The reload keeps the Sites tab; back on Hot, the choice was kept.
    await byTestId('tab-page-site').waitFor({ state: 'visible' });
    await byTestId('tab-main').click();
    await byTestId('subscribed-feed').waitFor({ state: 'attached' });
    const expected = await newestOf(SITES);
    // More than the 25 articles expected in the cache further down, so the feed has to go beyond
    // them to reach its end.
    expect(expected.length).toBeGreaterThan(25);
    await expect.poll(async () => (await cardIds())[0]).toBe(expected[0]);
    // The list draws only the rows near the screen, so a jump to the end skips some: what was drawn
    // comes in the backend's order and reaches its last article, which only a later page holds.
    const seen = await scrollThrough();
    // Keeping the backend's order and dropping what was skipped checks both order and membership.
    // Against a, b, c, d, a drawn list a, c, d passes, while a, d, c fails, and so does a, x, d.
    expect(expected.filter((id) => seen.includes(id))).toEqual(seen);
    expect(seen.at(-1)).toBe(expected.at(-1));
    expect(await hot().getByTestId('list-end').textContent()).toBe('NO MORE DATA');
    // The stored list stays at 25 entries although the feed was scrolled further. A missing entry
    // counts as 0 and is polled again.
    await expect
      .poll(
        async () =>
          JSON.parse((await session.readStore('velinArticleCacheRepository#SUBSCRIBED')) ?? '[]').length,
      )
      .toBe(25);

    // Unsubscribed on its page, a site's articles leave the feed.
    await byTestId('tab-site').click();
    await session.page.locator('[data-testid="subscribed-grid"] [data-site-id="demo-site-02"]').click();
    await byTestId('subscribe-button').click();
    // Waits for the app to confirm before leaving the page.
    await expect.poll(() => byTestId('snackbar-message').textContent()).toBe('Subscription Canceled');
    await byTestId('site-back').click();
    await byTestId('tab-main').click();
    const remaining = await newestOf(['demo-site-01']);
    // An empty list passes this as well; the comparison of the first five cards below is what asks
    // for articles to be drawn.
    await expect.poll(async () => (await cardIds()).every((id) => remaining.includes(id))).toBe(true);
    // The feed was last scrolled to its end, and only rows near the screen are drawn, so the top
    // has to be brought back before its first cards can be compared.
    await session.page.evaluate(async () => {
      const contents = document.querySelectorAll('[data-testid="tab-page-main"] ion-content');
      await (contents[contents.length - 1] as HTMLIonContentElement).scrollToTop(0);
    });
    await expect.poll(async () => (await cardIds()).slice(0, 5)).toEqual(remaining.slice(0, 5));

    await push('vantle-component-toolkit/user/settings');
    await byTestId('user-settings-sign-out').click();
    await byTestId('user-settings-page').waitFor({ state: 'detached' });
    await byTestId('hot-feed-switch').waitFor({ state: 'detached' });
    // The entry must hold an empty list; a removed one would read as null and not pass.
    await expect.poll(() => session.readStore('velinArticleCacheRepository#SUBSCRIBED')).toBe('[]');
    // Every site's feed again.
    await expect.poll(async () => (await cardIds()).length).toBeGreaterThan(0);
    // A count doesn't wait, so it comes after the polls that show the change has happened.
    expect(await byTestId('subscribed-feed').count()).toBe(0);
  });
});
