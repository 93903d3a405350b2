/*
 * Works the app through key presses, to show that a card can be reached and opened and that a
 * modal holds the focus and hands it back. `active` tells where the focus is after each press,
 * looking through shadow roots to the element a test can name. The modal cases share one body and
 * differ in their opener, their sheet, the number of presses and the way to the opener.
 */
import type { AppNavigator } from 'vantle-component-toolkit';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

const HOT_FIRST = { AppSettings: JSON.stringify({ prefLanguages: ['en'], defaultTabIndex: 0 }) };

describe('with the keyboard alone', () => {
  let session: AppSession;
  afterEach(() => session?.close());

  // Goes down to the innermost focused element, then back up to its shadow host, because `closest`
  // does not cross a shadow boundary: from a button inside an Ionic control it would never find
  // the test id outside.
  const active = () =>
    session.page.evaluate(() => {
      // Ionic's controls hold the focus inside their shadow roots; the host is what a test names.
      let element = document.activeElement;
      while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
      const host = (element?.getRootNode() as ShadowRoot | Document | undefined) ?? document;
      // Only a shadow root has a `host`; for an element in the plain document the root is the
      // document, and the element itself is used.
      const named = 'host' in host ? host.host : element;
      return {
        testId: named?.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
        inDialog:
          named?.closest('[role="dialog"]') !== null && named?.closest('[role="dialog"]') !== undefined,
      };
    });

  it('reaches an article card by Tab and opens it with Enter', async () => {
    session = await openApp({ store: HOT_FIRST });
    await session.page.getByTestId('article-card').first().waitFor();
    let reached = false;
    // Stops at the first card reached, and gives up after 40 presses.
    for (let press = 0; press < 40 && !reached; press++) {
      await session.page.keyboard.press('Tab');
      reached = (await active()).testId === 'article-card';
    }
    expect(reached).toBe(true);
    // The id is read before Enter, while the card surely still has the focus.
    const card = await session.page.evaluate(() =>
      document.activeElement?.closest('[data-article-id]')?.getAttribute('data-article-id'),
    );
    await session.page.keyboard.press('Enter');
    await session.waitForLog(`[Event] article_click {id: ${card}`);
  });

  it.each([
    {
      modal: 'the filter dialog',
      opener: 'site-filter-button',
      sheet: 'site-filter-dialog',
      presses: 5,
      // The filter button is on the tab the app opens with, so nothing has to be done to get
      // there.
      reach: async () => {},
    },
    {
      modal: 'the feedback sheet',
      opener: 'setting-feedback',
      sheet: 'feedback-sheet',
      presses: 6,
      reach: async () => {
        await session.page.getByTestId('main-tabs').waitFor();
        await session.page.evaluate(() => {
          void (window.__velin as { navigator: AppNavigator }).navigator.pushNamed('velin/settings');
        });
      },
    },
  ])(
    'keeps the focus inside $modal, closes it on Escape and gives the focus back',
    async ({ opener, sheet, presses, reach }) => {
      session = await openApp();
      await reach();
      // The opener is focused and pressed by key, so that it is the element the focus must return
      // to.
      await session.page.getByTestId(opener).focus();
      await session.page.keyboard.press('Enter');
      await session.page.getByTestId(sheet).waitFor();
      // The modal takes the focus as it opens, then keeps it.
      await expect.poll(async () => (await active()).inDialog).toBe(true);
      for (let press = 0; press < presses; press++) {
        await session.page.keyboard.press('Tab');
        // Checked after each press, since focus that slipped out and came back would pass a single
        // check at the end.
        expect((await active()).inDialog).toBe(true);
      }
      await session.page.keyboard.press('Escape');
      await session.page.getByTestId(sheet).waitFor({ state: 'detached' });
      // The focus comes back right after the modal has gone.
      await expect.poll(async () => (await active()).testId).toBe(opener);
    },
  );
});
