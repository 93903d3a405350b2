/*
 * Starts the app on stores that are damaged or blocked, and with a tab that fails to build, and
 * checks that the trouble stays contained and is reported. Damage is put in place before the app's
 * scripts run, through the store option or an init script; the failing tab is instead made by
 * patching the live registry. The reports helper picks the error handler's lines from the
 * session's logs, and comparing its whole list also catches repeated reports.
 */
import type { ServiceRegistry } from 'vantle-component-toolkit/testing';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';
import { answerGate, COLLECTIONS, PROJECT } from './harness/backend_api.ts';
import { HOT_FIRST } from './harness/cards.ts';

/** Runs once per browser context, before the app's own scripts: sets the raw local storage entry. */
function rawLocalStorage(key: string, value: string): string {
  // The mark in sessionStorage keeps a reload from putting the entry back. The key is written as
  // given, whereas openApp's store option adds a prefix. JSON.stringify turns the value into a
  // valid script literal even when it contains quotes.
  return `if (!sessionStorage.getItem('__raw_${key}')) {
    sessionStorage.setItem('__raw_${key}', '1');
    localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
  }`;
}

// What a browser set to block site data does: the mere read of `localStorage` throws.
const BLOCKED_STORAGE = `Object.defineProperty(window, 'localStorage', {
  configurable: true,
  get() {
    throw new DOMException("Failed to read the 'localStorage' property from 'Window': Access is denied for this document.", 'SecurityError');
  },
});`;

describe('a damaged or missing store', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  const reports = () => session.logs.filter((line) => line.startsWith('[handleError]'));
  const hotCards = () => session.page.getByTestId('tab-page-main').getByTestId('article-card');

  it('reads a damaged Hot feed cache as empty, loads the fresh page and rewrites the entry', async () => {
    // The gate must be installed before the page opens, or the first listing could be answered
    // before it is held.
    const fresh = answerGate(COLLECTIONS.articles);
    session = await openApp({
      store: { ...HOT_FIRST, 'velinArticleCacheRepository#ALL': '{"not":"a list"}' },
      beforeOpen: fresh.install,
    });
    // Before the backend answers, the damaged entry has been reported and shows as no cards.
    await expect.poll(reports).toEqual([expect.stringContaining('does not hold a list of articles')]);
    // count() does not wait, so zero means something only because the report has already been seen
    // and the gate is still closed.
    expect(await hotCards().count()).toBe(0);
    expect(await session.page.getByTestId('tab-error-main').count()).toBe(0);
    fresh.open();
    await hotCards().first().waitFor();
    // The damaged object has no length, and neither has the '{}' used for a missing entry, so
    // polling goes on until a list of 25 is stored.
    await expect
      .poll(async () => JSON.parse((await session.readStore('velinArticleCacheRepository#ALL')) ?? '{}'))
      .toHaveLength(25);
    expect(reports()).toEqual([expect.stringContaining('does not hold a list of articles')]);
  });

  it('starts on a memory store, with one report, when the browser blocks its storage', async () => {
    // The getter throws for the test as well, so readStore is no use here and the checks look at
    // the page and its logs.
    session = await openApp({ initScripts: [BLOCKED_STORAGE] });
    await session.page.getByTestId('main-tabs').waitFor();
    await expect.poll(() => session.page.getByTestId('tab-site').getAttribute('aria-current')).toBe('page');
    await session.page.getByTestId('tab-main').click();
    await hotCards().first().waitFor();
    expect(reports()).toEqual([expect.stringMatching(/^\[handleError\] SecurityError: /)]);
  });

  // The first value is well-formed JSON but its 5000 characters alone exceed 4096; the second does
  // not parse. Both must end in the same report.
  it.each([
    ['larger than 4 KB', JSON.stringify({ [`a_session_${PROJECT}`]: 'x'.repeat(5000) })],
    ['not a JSON object', `a_session_${PROJECT}=eyJpZCI6InUxIn0`],
  ])('drops a stored session copy that is %s, and every request goes through', async (_, value) => {
    session = await openApp({ store: HOT_FIRST, initScripts: [rawLocalStorage('cookieFallback', value)] });
    await hotCards().first().waitFor();
    expect(await session.page.evaluate(() => localStorage.getItem('cookieFallback'))).toBeNull();
    const dropped = reports();
    expect(dropped).toEqual([expect.stringContaining('"cookieFallback" is not a JSON object of cookies')]);
    // The report may name the entry but must not carry the stored session value into the log.
    expect(dropped[0]).not.toContain(value);
  });

  it('keeps a tab page that fails to build to itself, with a reload', async () => {
    // The Sites tab opens first, so the Hot tab is built only when tapped.
    session = await openApp();
    // The registry has to exist before it can be patched.
    await session.page.getByTestId('main-tabs').waitFor();
    await session.page.evaluate(() => {
      const registry = (window.__velin as { registry: ServiceRegistry }).registry;
      // Bound because it is called below as a plain function and would otherwise lose its
      // registry.
      const find = registry.find.bind(registry);
      // The flag lives on window so that a later evaluate can turn the failure off.
      const state = window as unknown as { __hotFails: boolean };
      state.__hotFails = true;
      registry.find = ((type: { name: string }) => {
        // Matches on the class name at run time, so only this one lookup fails and the others pass
        // through to the real find.
        if (state.__hotFails && type.name === 'AppSettingController') throw new Error('hot tab exploded');
        return find(type as never);
      }) as typeof registry.find;
    });
    await session.page.getByTestId('tab-main').click();
    const error = session.page.getByTestId('tab-error-main');
    await expect.poll(() => error.textContent()).toBe('hot tab exploded');
    expect(reports()).toEqual([expect.stringMatching(/^\[handleError\] Error: hot tab exploded/)]);

    // The shell and the other tabs go on working.
    await session.page.getByTestId('tab-site').click();
    await expect.poll(() => session.page.getByTestId('tab-page-site').isVisible()).toBe(true);
    await session.page.getByTestId('tab-main').click();
    // Cleared before the retry, which would otherwise run into the same error.
    await session.page.evaluate(() => {
      (window as unknown as { __hotFails: boolean }).__hotFails = false;
    });
    await session.page.getByTestId('tab-error-main-retry').click();
    await hotCards().first().waitFor();
    expect(await error.count()).toBe(0);
  });

  it('names registered types by their class names in the registry log', async () => {
    session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    // The quotes are part of the match, so a class name shortened by the build would fail here.
    await session.waitForLog('[REGISTRY] Instance "UnionadController" has been created');
    await session.waitForLog('[REGISTRY] Instance "TabsController" has been created');
  });
});
