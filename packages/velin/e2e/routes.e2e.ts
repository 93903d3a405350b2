/*
 * Drives the site details route in a real browser through the handle the app puts on
 * `window.__velin`. Each test opens the app, waits for the tab shell, then calls `openSite`, which
 * builds a `Site` inside the page and pushes it by route name. The tests then check what the page
 * shows: the site with its articles, the update page for an unknown type, or the route error when
 * the argument object is missing. Nothing is shared between tests, as each opens and closes its
 * own session.
 */
import type { AppNavigator, ServiceType } from 'vantle-component-toolkit';
import type { ServiceRegistry } from 'vantle-component-toolkit/testing';
import { describe, expect, it } from 'vitest';
import type { Site } from '../src/data/site.ts';
import type { VelinSiteDetailsArgs } from '../src/data/velin_site_details_args.ts';
import { type AppSession, openApp } from './harness/app_session.ts';
import { COLLECTIONS, PROJECT } from './harness/backend_api.ts';

/**
 * The classes come from the running app, because the imports above are types only and leave
 * nothing to call at run time. `_VelinSiteArticleController` serves as the key for a registry
 * lookup.
 */
interface DebugHandle {
  registry: ServiceRegistry;
  navigator: AppNavigator;
  Site: typeof Site;
  VelinSiteDetailsArgs: typeof VelinSiteDetailsArgs;
  _VelinSiteArticleController: ServiceType<unknown>;
}

/** Pushes the site page for a seeded site, with its type replaced when `type` is given. */
function openSite(session: AppSession, type: string | null | undefined, args: 'args' | 'site' = 'args') {
  // The callback is run in the browser and can't see variables of the test, so the values it needs
  // go in as the second argument.
  return session.page.evaluate(
    async ({ type, args, project, sites }) => {
      const velin = window.__velin as unknown as DebugHandle;
      const answer = await fetch(`/v1/database/collections/${sites}/documents?limit=1&filters[]=type=self`, {
        headers: { 'X-Appwrite-Project': project },
      }).then((response) => response.json());
      const json = { ...answer.documents[0] };
      // `undefined` keeps the seeded type, while `null` overwrites it, so the two are not
      // interchangeable here.
      if (type !== undefined) json.type = type;
      const site = velin.Site.fromJson(json);
      // The push is not awaited, so this function returns before the page is known to be up.
      // Callers wait for an element of the page they expect.
      void velin.navigator.pushNamed(
        'velin/site/details',
        args === 'args' ? new velin.VelinSiteDetailsArgs(site, false) : site,
      );
      return site.id ?? '';
    },
    { type, args, project: PROJECT, sites: COLLECTIONS.sites },
  );
}

const siteControllerRegistered = (session: AppSession) =>
  session.page.evaluate(() => {
    const velin = window.__velin as unknown as DebugHandle;
    return velin.registry.isRegistered(velin._VelinSiteArticleController);
  });

describe('site details route', () => {
  it.each([{ type: 'self' }, { type: null }])(
    'opens the site page for type $type, with its own articles',
    async ({ type }) => {
      const session = await openApp();
      await session.page.getByTestId('main-tabs').waitFor();
      const siteId = await openSite(session, type);
      await session.page.getByTestId('site-details').getByTestId('article-card').first().waitFor();
      // The expected text stops after `site:`, which keeps the check free of the site's own
      // fields.
      await session.waitForLog(
        `[Event] page_screen {name: velin/site/details, args: VelinSiteDetailsArgs{site:`,
      );
      const header = await session.page.getByTestId('site-header').textContent();
      expect(header?.length).toBeGreaterThan(0);
      const answer = await session.page.evaluate(
        async ({ id, project, articles }) => {
          // One article, newest `publish` first, for this site. `site.$id` is literal text, since
          // only `${id}` is filled in.
          const query = `limit=1&orderField=publish&orderType=DESC&filters[]=site.$id=${id}`;
          const response = await fetch(`/v1/database/collections/${articles}/documents?${query}`, {
            headers: { 'X-Appwrite-Project': project },
          });
          return response.json();
        },
        { id: siteId, project: PROJECT, articles: COLLECTIONS.articles },
      );
      const first = await session.page
        .getByTestId('site-details')
        .getByTestId('article-card')
        .first()
        .getAttribute('data-article-id');
      expect(first).toBe(answer.documents[0].$id);
      expect(await siteControllerRegistered(session)).toBe(true);

      await session.page.getByTestId('site-back').click();
      // Polled because the controller may be released a little after the click returns. A
      // registration left behind would outlive its page.
      await expect.poll(() => siteControllerRegistered(session)).toBe(false);
      await expect.poll(() => session.page.getByTestId('site-details').count()).toBe(0);
      await session.close();
    },
  );

  it('shows the update page for a site type this version cannot show', async () => {
    const session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    await openSite(session, 'video');
    await session.page.getByTestId('version-not-supported').getByText('Currently unavailable').waitFor();
    await session.page.getByTestId('update-market').click();
    await session.waitForLog('[Event] app_update {source: market}');
    await session.close();
  });

  it('goes back from the update page by popping its route, without reloading the app', async () => {
    const session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    await session.page.evaluate(() => {
      // A mark on `window` survives route changes but is lost when a new document loads, so
      // finding it later proves the app was not reloaded.
      (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
    });
    const address = session.page.url();
    await openSite(session, 'video');
    await session.page.getByTestId('version-not-supported').getByRole('button', { name: 'Back' }).click();
    await session.page.getByTestId('version-not-supported').waitFor({ state: 'detached' });
    expect(
      await session.page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument),
    ).toBe(true);
    expect(session.page.url()).toBe(address);
    await session.page.getByTestId('main-tabs').waitFor();
    await session.close();
  });

  it('fails the page of a site route without its argument object', async () => {
    const session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    // Passing 'site' pushes the bare `Site` rather than wrapping it, which the route must refuse.
    await openSite(session, 'self', 'site');
    const error = await session.page.getByTestId('route-error').textContent();
    expect(error).toContain('needs a VelinSiteDetailsArgs');
    await session.close();
  });
});
