/*
 * Checks that signing in through a redirect brings the user back to where it began. Leaving for
 * the provider's page unloads the app, so its route stack, tab and address have to be rebuilt on
 * return. The table `STARTS` gives three starting places with the stack, tab and path expected for
 * each, and both tests run once per entry. One approves the sign-in and expects the sign-in page
 * gone; the other cancels and expects it on top with an error. `stack` reads the actual state from
 * the page for comparison.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, firstDocumentId } from './harness/backend_api.ts';

/**
 * The start and the expected path each look the site up, so the test relies on both calls
 * returning the same document.
 */
const firstSiteId = (baseUrl: string) => firstDocumentId(baseUrl, COLLECTIONS.sites, 'type=self');
const firstArticleId = (baseUrl: string) => firstDocumentId(baseUrl, COLLECTIONS.articles);

/** The routes on the stack, bottom first ("home" for the tab shell), the current tab and the address. */
async function stack(session: AppSession) {
  return session.page.evaluate(() => {
    // A route on its way out is still in the document while it leaves, and counting it would give
    // one page too many. The rest come in document order.
    const routes = [...document.querySelectorAll('.velin-route:not(.velin-route-leave)')].map(
      (route) => route.getAttribute('data-route') ?? 'home',
    );
    // The current tab is found by its `aria-current` mark, and its prefix is cut off:
    // `tab-profile` becomes 'profile'. With no current tab the result is `null`.
    const tab = document
      .querySelector('[data-testid^="tab-"][aria-current="page"]')
      ?.getAttribute('data-testid');
    return { routes, tab: tab?.replace('tab-', '') ?? null, path: location.pathname };
  });
}

const LOGIN = 'vantle-component-toolkit/login';
const SITE = 'velin/site/details';
const READER = 'velin/article/reader';

interface Ids {
  site: string;
  article: string;
}

interface Start {
  from: string;
  open: (session: AppSession) => Promise<void>;
  /** Where the sign-in began: the stack beneath the sign-in page. */
  beneath: string[];
  tab: string;
  /**
   * A function, because the ids are not known until a test has opened the app and asked the
   * backend.
   */
  path: (ids: Ids) => string;
}

const STARTS: Start[] = [
  {
    from: 'the Profile tab',
    open: async (session) => {
      await session.page.getByTestId('tab-profile').click();
      await session.page.getByTestId('tab-page-profile').getByTestId('user-avatar').click();
    },
    beneath: ['home'],
    tab: 'profile',
    path: () => '/profile',
  },
  {
    from: 'a site page',
    open: async (session) => {
      // Loads the address afresh instead of pushing a route, and the stack is still expected to
      // have the tab shell at the bottom.
      await session.page.goto(`/site/${await firstSiteId(session.baseUrl)}`);
      await session.page.getByTestId('subscribe-button').click();
    },
    beneath: ['home', SITE],
    tab: 'site',
    path: ({ site }) => `/site/${site}`,
  },
  {
    from: 'the reader',
    open: async (session) => {
      await session.page.goto(`/article/${await firstArticleId(session.baseUrl)}`);
      // Signed out, the reader's favourite leads to the sign-in page.
      await session.page.getByTestId('reader-favorite').click();
    },
    beneath: ['home', READER],
    tab: 'site',
    path: ({ article }) => `/article/${article}`,
  },
];

describe('sign-in by redirect', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  it.each(STARTS)('comes back signed in to $from, with the sign-in page closed', async (start) => {
    session = await openApp();
    // Read up front, as the expected path needs an id for two of the three starts.
    const ids = { site: await firstSiteId(session.baseUrl), article: await firstArticleId(session.baseUrl) };
    await session.page.getByTestId('main-tabs').waitFor();
    await start.open(session);
    await session.page.getByTestId('login-github').click();
    await session.page.waitForURL(/\/oauth-stand-in\/github\/authorize/);
    // The time in the login gives each run a new user.
    await session.page.getByTestId('oauth-login').fill(`octo${Date.now()}`);
    await session.page.getByTestId('oauth-authorize').click();

    // The app is loaded anew after the redirect, so its root must appear before the stack means
    // anything.
    await session.page.getByTestId('app-root').waitFor();
    // Routes, tab and path are compared as one object, so the poll ends only when all three are
    // right at the same moment.
    await expect
      .poll(() => stack(session))
      .toEqual({ routes: start.beneath, tab: start.tab, path: start.path(ids) });
    await session.waitForLog('[AccountController] loginChanges: true');
    await expect.poll(() => session.readStore('user_model_prefs')).toContain('users.noreply.github.local');
    // The address must come back without leftover `velin_` text from the round trip.
    expect(session.page.url()).not.toContain('velin_');
  });

  it.each(STARTS)(
    'comes back to the sign-in page over $from when cancelled, with the error snackbar',
    async (start) => {
      session = await openApp();
      const ids = {
        site: await firstSiteId(session.baseUrl),
        article: await firstArticleId(session.baseUrl),
      };
      await session.page.getByTestId('main-tabs').waitFor();
      await start.open(session);
      await session.page.getByTestId('login-github').click();
      await session.page.waitForURL(/\/oauth-stand-in\/github\/authorize/);
      await session.page.getByTestId('oauth-cancel').click();

      await session.page.getByTestId('snackbar').waitFor();
      expect(await session.page.getByTestId('snackbar-message').textContent()).toBe(
        'OAuthSignInError: Sign-in with github was cancelled or refused',
      );
      // The sign-in page lies on top of the same stack: from the reader that is 'home', the
      // reader, then `LOGIN`. The tab stays as it was, while the path is that of the sign-in page.
      await expect
        .poll(() => stack(session))
        .toEqual({ routes: [...start.beneath, LOGIN], tab: start.tab, path: '/login' });
      // Closing the sign-in page leads back to where it began.
      await session.page.getByTestId('login-back').click();
      await expect
        .poll(() => stack(session))
        .toEqual({ routes: start.beneath, tab: start.tab, path: start.path(ids) });
    },
  );
});
