/*
 * Opens the app at an address in a browser page and checks that the top route, the current tab and
 * the address bar agree. `place` reads the three from the document, and `waitForPlace` polls it
 * until they match. A table of addresses drives the longest test: cold visit, reload, back, then
 * forward. Further tests cover a stack of pushed pages, the tabs' own addresses and opening
 * offline through the service worker.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, createUser, firstDocumentId, uniqueEmail } from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

/** What the screen shows: the top page's route (or the home page), the current tab and the address. */
async function place(session: AppSession) {
  const { page } = session;
  // Holds the reading back until no route is being built, so the three values come from a finished
  // screen.
  await page.waitForFunction(() => document.querySelector('.velin-route-building') === null);
  return page.evaluate(() => {
    // `querySelectorAll` gives document order, so the last match counts as the top page. With no
    // match, as on a tab's address, `top` falls back to `home`.
    const pages = [...document.querySelectorAll('.velin-route-enter, .velin-route-uncovered')];
    const top = pages.at(-1)?.getAttribute('data-route') ?? 'home';
    const tab = document
      .querySelector('[data-testid^="tab-"][aria-current="page"]')
      ?.getAttribute('data-testid');
    return { top, tab: tab?.replace('tab-', '') ?? null, path: location.pathname };
  });
}

/** Waits until the screen shows `expected`, then gives what it shows. */
async function waitForPlace(session: AppSession, expected: Partial<Awaited<ReturnType<typeof place>>>) {
  // `toMatchObject` compares just the keys in `expected`, so a caller that leaves out `tab` does
  // not check it. Polling is needed because the route and the address settle some time after a
  // click or a load.
  await expect.poll(() => place(session), { timeout: 10_000 }).toMatchObject(expected);
}

const firstSiteId = (baseUrl: string) => firstDocumentId(baseUrl, COLLECTIONS.sites, 'type=self');
const firstArticleId = (baseUrl: string) => firstDocumentId(baseUrl, COLLECTIONS.articles);

/**
 * Creates the account on the backend first, then signs in through the app's own screens, so the
 * tab bar must already be up. The caller goes to its own address afterwards, so it does not matter
 * where sign-in ends.
 */
async function signInNewUser(session: AppSession): Promise<void> {
  const email = uniqueEmail('addresses');
  await createUser(session.baseUrl, email);
  await session.page.getByTestId('tab-profile').click();
  await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
  await signIn(session.page, email);
}

interface AddressCase {
  path: string;
  /** The top page's route; "home" for a tab's address. */
  top: string;
  /**
   * The tab's test id without its `tab-` prefix, as `place` returns it.
   */
  tab: string;
  /** A test id the page shows. */
  shows: string;
  signedIn: boolean[];
}

// The start tab is Sites, so a pushed page opened cold has the Sites tab beneath it.
const CASES: AddressCase[] = [
  { path: '/hot', top: 'home', tab: 'main', shows: 'tab-page-main', signedIn: [false, true] },
  { path: '/sites', top: 'home', tab: 'site', shows: 'tab-page-site', signedIn: [false, true] },
  { path: '/profile', top: 'home', tab: 'profile', shows: 'tab-page-profile', signedIn: [false, true] },
  {
    path: '/site/<id>',
    top: 'velin/site/details',
    tab: 'site',
    shows: 'site-details',
    signedIn: [false, true],
  },
  {
    path: '/site/no-such-site',
    top: 'velin/site/details',
    tab: 'site',
    shows: 'page-not-found',
    signedIn: [false],
  },
  {
    path: '/article/<article>',
    top: 'velin/article/reader',
    tab: 'site',
    shows: 'article-reader-page',
    signedIn: [false, true],
  },
  {
    path: '/article/no-such-article',
    top: 'velin/article/reader',
    tab: 'site',
    shows: 'page-not-found',
    signedIn: [false],
  },
  { path: '/settings', top: 'velin/settings', tab: 'site', shows: 'app-settings', signedIn: [false, true] },
  { path: '/search', top: 'velin/search', tab: 'site', shows: 'search-page', signedIn: [false] },
  {
    path: '/history',
    top: 'velin/article/history',
    tab: 'site',
    shows: 'article-list-page',
    signedIn: [false, true],
  },
  {
    path: '/favorites',
    top: 'velin/article/favorite',
    tab: 'site',
    shows: 'article-list-page',
    signedIn: [false, true],
  },
  {
    path: '/login',
    top: 'vantle-component-toolkit/login',
    tab: 'site',
    shows: 'login-page',
    signedIn: [false],
  },
  {
    path: '/account',
    top: 'vantle-component-toolkit/user/settings',
    tab: 'site',
    shows: 'user-settings-name',
    signedIn: [true],
  },
];

/**
 * Makes one row per value in `signedIn`: `/hot` with `[false, true]` gives two tests, `/search`
 * with `[false]` gives one. The 13 entries become 21 rows.
 */
const TABLE = CASES.flatMap((entry) => entry.signedIn.map((signedIn) => ({ ...entry, signedIn })));

describe('addresses', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it.each(TABLE)(
    '$path (signed in: $signedIn) opens cold, survives a reload and moves with back and forward',
    async ({ path: pattern, top, tab, shows, signedIn }) => {
      session = await openApp();
      const path = pattern
        .replace('<id>', await firstSiteId(session.baseUrl))
        .replace('<article>', await firstArticleId(session.baseUrl));
      await session.page.getByTestId('main-tabs').waitFor();
      if (signedIn) await signInNewUser(session);
      // Limits the search to routes on screen. The navigator's first route is included for tab
      // addresses, where no entered or uncovered route exists to hold the test id.
      const visible = () =>
        session.page
          .locator('.velin-route-enter, .velin-route-uncovered, .velin-navigator > .velin-route:first-child')
          .getByTestId(shows);

      // A new visit in the same browser, by the address alone.
      await session.page.goto(path);
      await waitForPlace(session, { top, tab, path });
      await visible().first().waitFor();

      await session.reload();
      await waitForPlace(session, { top, tab, path });
      await visible().first().waitFor();

      await session.page.goBack();
      if (top === 'home') {
        // A tab's address has no page beneath it in the app: back leaves for the page before.
        await expect.poll(() => session.page.evaluate(() => location.pathname)).not.toBe(path);
        return;
      }
      // The literal `/sites` fits because the pushed cases in the table have `tab: 'site'`. A case
      // that lands on another tab would need that tab's address here.
      await waitForPlace(session, { top: 'home', tab, path: '/sites' });

      await session.page.goForward();
      await waitForPlace(session, { top, tab, path });
      await visible().first().waitFor();
    },
  );

  it('keeps a stack of pages across a reload, and back goes down it one page at a time', async () => {
    session = await openApp({ path: '/profile' });
    await waitForPlace(session, { top: 'home', tab: 'profile', path: '/profile' });
    await session.page.getByTestId('profile-settings').click();
    await waitForPlace(session, { top: 'velin/settings', path: '/settings' });
    await session.page.getByTestId('setting-license').click();
    await waitForPlace(session, { top: 'vantle-component-toolkit/license_page', path: '/licenses' });

    // Reloads three levels deep. The two steps back that follow prove that the pages beneath came
    // back too, and not just the top one.
    await session.reload();
    await waitForPlace(session, {
      top: 'vantle-component-toolkit/license_page',
      tab: 'profile',
      path: '/licenses',
    });
    await session.page.goBack();
    await waitForPlace(session, { top: 'velin/settings', tab: 'profile', path: '/settings' });
    await session.page.goBack();
    await waitForPlace(session, { top: 'home', tab: 'profile', path: '/profile' });
  });

  it('gives each tab its address as it is shown, and a reload keeps the tab', async () => {
    session = await openApp();
    await waitForPlace(session, { top: 'home', tab: 'site', path: '/sites' });
    await session.page.getByTestId('tab-main').click();
    await waitForPlace(session, { top: 'home', tab: 'main', path: '/hot' });
    // Reloads on `main` rather than on the start tab `site`, so an app that forgot the address and
    // fell back to its start tab would fail here.
    await session.reload();
    await waitForPlace(session, { top: 'home', tab: 'main', path: '/hot' });
  });

  it('opens every address offline from the service worker, as the same shell', async () => {
    session = await openApp({ serviceWorkers: 'allow' });
    // `ready` can resolve while the worker is still activating, and `controller` stays null until
    // the worker controls this page. Both conditions must hold before the network is cut, or the
    // next `goto` could bypass the worker and fail.
    await session.page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    await session.context.setOffline(true);
    for (const [path, top] of [
      ['/settings', 'velin/settings'],
      ['/history', 'velin/article/history'],
      ['/profile', 'home'],
    ] as const) {
      await session.page.goto(path);
      await waitForPlace(session, { top, path });
    }
    await session.context.setOffline(false);
  });
});
