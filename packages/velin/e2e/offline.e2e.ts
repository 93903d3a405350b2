/*
 * Runs the app with its service worker allowed and checks what the caches give back: the app and
 * its lists without a network, pictures from another origin, and no backend answers. A page's
 * requests pass through a worker only once it controls the page, so each test waits for
 * `controller` before it relies on that. `cards` and `siteIds` read the two tabs as they are at
 * that moment and are therefore polled. In the first test the order matters: load both tabs
 * online, wait for the worker, go offline, reload, come back.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, listsCollection, PROJECT } from './harness/backend_api.ts';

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
      // `ready` resolves as soon as there is an active worker, which may still be activating and
      // need not control this page yet. Both are checked, and the function is run again until they
      // hold.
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

    // The network goes before the reload, so even the HTML document has to come from the worker.
    await context.setOffline(true);
    await session.reload();
    await page.getByTestId('app-root').waitFor();
    await page.getByTestId('site-tab').waitFor();
    // The reload emptied the page's memory; the same seven sites must now come from what was
    // stored while online.
    await expect.poll(() => siteIds(session)).toHaveLength(7);
    await page.getByTestId('tab-main').click();
    await expect.poll(() => cards(session)).toBeGreaterThan(0);

    // Back online, the feed asks the backend for its first page again without a pull.
    const firstPage = page.waitForResponse(
      (response) =>
        listsCollection(response.url(), COLLECTIONS.articles) &&
        new URL(response.url()).searchParams.get('offset') === '0',
    );
    // The wait for the response was set up before this line, since a quick refresh could otherwise
    // answer before anyone listened.
    await context.setOffline(false);
    expect((await firstPage).ok()).toBe(true);
    await expect.poll(() => cards(session)).toBeGreaterThan(0);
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
