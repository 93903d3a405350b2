import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import {
  COLLECTIONS,
  createUser,
  listsCollection,
  PROJECT,
  uniqueEmail,
  writeFavorites,
} from './harness/backend_api.ts';
import { HOT_FIRST } from './harness/cards.ts';
import { signIn } from './harness/sign_in.ts';

const cards = (session: AppSession) =>
  session.page.getByTestId('tab-page-main').getByTestId('article-card').count();
/**
 * `evaluateAll` does not wait for a match: before the grid is drawn it gives an empty array.
 */
const siteIds = (session: AppSession) =>
  session.page
    .getByTestId('other-grid')
    .getByTestId('site-cell')
    .evaluateAll((cells) => cells.map((cell) => cell.getAttribute('data-site-id')));

/** Waits until the worker holds the whole build and answers the page, so a reload works offline. */
async function workerReady(session: AppSession): Promise<void> {
  await session.page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
  });
}

async function signInNewUser(session: AppSession): Promise<void> {
  const email = uniqueEmail('offline');
  await createUser(session.baseUrl, email);
  await session.page.evaluate(() => {
    void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed(
      'vantle-component-toolkit/login',
    );
  });
  await signIn(session.page, email);
}

/** Pulls the list of `scope` down, as a finger would; resolves once the pull has ended. */
async function pull(session: AppSession, scope: string): Promise<void> {
  const refresher = session.page.locator(`[data-testid="${scope}"] ion-refresher`);
  await refresher.waitFor({ state: 'attached' });
  await refresher.evaluate(
    (element) =>
      new Promise<void>((complete) =>
        element.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete } })),
      ),
  );
}

const OFFLINE_NOTICE = "You're offline. Lists update when you reconnect.";
const OFFLINE_PULL =
  "You're offline, so nothing was refreshed. The list refreshes by itself when you're back online.";

describe('the installable app offline', () => {
  let session: AppSession;
  afterEach(() => session?.close());

  it('starts from its cache without a network and refreshes when the network is back', async () => {
    session = await openApp({ serviceWorkers: 'allow' });
    const { page, context } = session;
    await page.getByTestId('site-tab').waitFor();
    await expect.poll(() => siteIds(session)).toHaveLength(7);
    await page.getByTestId('tab-main').click();
    await expect.poll(() => cards(session)).toBeGreaterThan(0);
    // The worker has the whole build before the network goes.
    await page.waitForFunction(async () => {
      const registration = await navigator.serviceWorker.ready;
      return registration.active?.state === 'activated' && navigator.serviceWorker.controller !== null;
    });
    const manifest = await page.evaluate(async () => (await fetch('/manifest.webmanifest')).json());
    expect(manifest).toMatchObject({ name: 'Velin', display: 'standalone', start_url: '/' });
    // The browser's own installability checks: manifest, icons, service worker, start URL.
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    // A test browser context is always a private one; that says nothing about the app.
    const errors = installabilityErrors.map((error) => error.errorId).filter((id) => id !== 'in-incognito');
    expect(errors).toEqual([]);
    await cdp.detach();

    await context.setOffline(true);
    await session.reload();
    await page.getByTestId('app-root').waitFor();
    // The reload keeps the Hot tab; the Sites tab starts from its cache too.
    await page.getByTestId('tab-site').click();
    await page.getByTestId('site-tab').waitFor();
    await expect.poll(() => siteIds(session)).toHaveLength(7);
    await page.getByTestId('tab-main').click();
    await expect.poll(() => cards(session)).toBeGreaterThan(0);

    // Back online, the feed asks the backend for its first page again without a pull.
    const firstPage = page.waitForResponse(
      (response) =>
        listsCollection(response.url(), COLLECTIONS.articles) &&
        new URL(response.url()).searchParams.get('offset') === '0',
    );
    await context.setOffline(false);
    expect((await firstPage).ok()).toBe(true);
    await expect.poll(() => cards(session)).toBeGreaterThan(0);
  });

  it('says it is offline, and why a pull or a list did nothing, then loads what failed once back', async () => {
    session = await openApp({ serviceWorkers: 'allow', store: HOT_FIRST });
    const { page, context } = session;
    const hot = page.getByTestId('tab-page-main');
    await hot.getByTestId('article-card').first().waitFor();
    expect(await page.getByTestId('offline-notice').count()).toBe(0);
    await signInNewUser(session);
    const [favorite] = await writeFavorites(session, 1);
    // The Sites tab caches the catalogue; no site page has been opened, so none has a cache.
    await page.getByTestId('tab-site').click();
    await expect.poll(async () => (await siteIds(session)).includes('demo-site-02')).toBe(true);
    await workerReady(session);
    // A reload keeps the tab shown: the Hot tab, which starts from its cache.
    await page.getByTestId('tab-main').click();

    await context.setOffline(true);
    await session.reload();
    await hot.getByTestId('article-card').first().waitFor();
    // One notice for the whole app, and it stays while pages change.
    await expect.poll(() => page.getByTestId('offline-notice').allTextContents()).toEqual([OFFLINE_NOTICE]);

    const asked: string[] = [];
    page.on('request', (request) => {
      const lists = [COLLECTIONS.articles, COLLECTIONS.sites];
      if (lists.some((collection) => listsCollection(request.url(), collection))) asked.push(request.url());
    });
    await pull(session, 'tab-page-main');
    expect(await page.getByTestId('snackbar-message').textContent()).toBe(OFFLINE_PULL);
    expect(asked).toEqual([]);
    // The foot of the screen holds one message at a time: the notice waits for the snackbar.
    expect(await page.getByTestId('offline-notice').count()).toBe(0);

    // The favourites live on the backend: their part of the Profile tab says why it is empty.
    await page.getByTestId('tab-profile').click();
    const profile = page.getByTestId('tab-page-profile');
    await profile
      .getByTestId('favorite-offline-card')
      .getByText('Your favorites need a connection')
      .waitFor();

    await page.getByTestId('tab-site').click();
    // The tab's first build asks for the catalogue once, as it does online; the pull asks nothing.
    await expect.poll(() => asked.length).toBe(1);
    asked.length = 0;
    await pull(session, 'site-list');
    expect(await page.getByTestId('snackbar-message').textContent()).toBe(OFFLINE_PULL);
    expect(asked).toEqual([]);
    await page.locator('[data-testid="other-grid"] [data-site-id="demo-site-02"]').click();
    const site = page.getByTestId('site-details');
    await site.getByTestId('list-offline').waitFor();
    await page.getByTestId('offline-notice').waitFor();

    // Back online, the page that could not load fills without a tap, and the notice goes.
    await context.setOffline(false);
    await site.getByTestId('article-card').first().waitFor();
    expect(await site.getByTestId('list-offline').count()).toBe(0);
    await page.getByTestId('offline-notice').waitFor({ state: 'detached' });
    await page.getByTestId('site-back').click();
    await site.waitFor({ state: 'detached' });
    await page.getByTestId('tab-profile').click();
    await expect
      .poll(() =>
        profile.getByTestId('list-favorite').getByTestId('article-card').getAttribute('data-article-id'),
      )
      .toBe(favorite);
    expect(await profile.getByTestId('favorite-offline-card').count()).toBe(0);
  });

  it("shows another site's pictures through its worker, and keeps them for offline reading", async () => {
    session = await openApp({ serviceWorkers: 'allow' });
    const { page } = session;
    await page.getByTestId('site-tab').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The same server under its other name is another origin, as a news site's pictures are.
    const own = new URL(session.baseUrl);
    const other = new URL('/demo-assets/images/1.jpg', own);
    other.hostname = own.hostname === 'localhost' ? '127.0.0.1' : 'localhost';
    const drawn = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          const picture = new Image();
          picture.onload = () => resolve(`${picture.naturalWidth}x${picture.naturalHeight}`);
          picture.onerror = () => resolve('failed');
          picture.src = src;
        }),
      other.href,
    );
    // Passes for a size such as `640x480`, but not for `failed` or for a picture with a zero side.
    expect(drawn).toMatch(/^[1-9]\d*x[1-9]\d*$/);
    // The worker stores the picture once it has answered with it, so the entry may come a moment later.
    const kept = () =>
      page.evaluate(async (src) => {
        // `open` creates a missing cache, so an early poll sees no entries and returns false
        // instead of throwing.
        const pictures = await caches.open('velin-pictures');
        return (await pictures.keys()).some((request) => request.url === src);
      }, other.href);
    await expect.poll(kept).toBe(true);
  });

  it('never keeps backend answers in its caches', async () => {
    session = await openApp({ serviceWorkers: 'allow' });
    const { page } = session;
    await page.getByTestId('site-tab').waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    // The request is made from the controlled page so that it passes through the worker, which
    // gets its chance to store the answer.
    await page.evaluate(
      ({ project, sites }) =>
        fetch(`/v1/database/collections/${sites}/documents`, { headers: { 'X-Appwrite-Project': project } }),
      { project: PROJECT, sites: COLLECTIONS.sites },
    );
    const cached = await page.evaluate(async () => {
      const urls: string[] = [];
      // Goes through every cache of the origin by name, so an answer stored under an unexpected
      // cache name is found too.
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      }
      return urls;
    });
    // Without this check, empty caches would let the next assertion pass without proving anything.
    expect(cached.length).toBeGreaterThan(0);
    expect(cached.filter((path) => path.startsWith('/v1/'))).toEqual([]);
  });
});
