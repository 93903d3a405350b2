/*
 * Reads colours and box sizes as the browser computes them for the site header, the site grid and
 * the sign-in card, and holds them to contrast floors and line counts. Each test opens its own app
 * through `openSites`, which ends on the site tab; the header tests go on into one site with
 * `openSite`. Colours fetched by `style` are then compared in pairs by `contrast`. The session
 * lives in one variable shared with the closing hook, so `openSites` must run before anything that
 * touches the page.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

// WCAG's contrast of two CSS colours as the browser computes them ("rgb(…)" / "rgba(…)", opaque).
function contrast(a: string, b: string): number {
  const luminance = (color: string) => {
    // Only the first three numbers count, so an alpha value is dropped, and a string without
    // digits comes out as black.
    const [r = 0, g = 0, b = 0] = (color.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const [lr, lg, lb] = [r, g, b].map((channel) => {
      const c = channel / 255;
      // Undoes the sRGB curve, since the weights below apply to linear light only.
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * (lr ?? 0) + 0.7152 * (lg ?? 0) + 0.0722 * (lb ?? 0);
  };
  // Brighter first, so the argument order doesn't matter and the ratio is at least 1: black and
  // white give 1.05 / 0.05 = 21.
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return ((high ?? 0) + 0.05) / ((low ?? 0) + 0.05);
}

const style = (page: Page, testId: string, property: string) =>
  page
    .getByTestId(testId)
    .first()
    .evaluate((element, name) => getComputedStyle(element).getPropertyValue(name), property);

describe('readable headers, labels and cards', () => {
  let session: AppSession;
  afterEach(() => session?.close());

  const openSites = async (options: Parameters<typeof openApp>[0] = {}) => {
    // `store` comes after `...options`, so a caller's entries are merged with the default settings
    // instead of replacing them; on the same key the caller wins.
    session = await openApp({
      ...options,
      store: {
        AppSettings: JSON.stringify({ prefLanguages: ['en', 'zh'], defaultTabIndex: 1 }),
        ...options.store,
      },
    });
    await session.page.getByTestId('site-tab').waitFor();
  };
  const openSite = async (id: string) => {
    await session.page.locator(`[data-testid="site-tab"] [data-site-id="${id}"]`).click();
    await session.page.getByTestId('site-header').waitFor();
  };

  // A pale header (black tint), a green one and a dark one (white tint).
  it.each(['demo-site-15', 'demo-site-05', 'demo-site-01'])(
    "keeps the subscribe button of %s at 3:1 or more on its header's colours",
    async (site) => {
      await openSites();
      await openSite(site);
      const header = session.page.getByTestId('site-header');
      // The colours below are read once, without polling, so the tint has to be there first.
      await expect.poll(() => header.getAttribute('data-tint')).not.toBeNull();
      const backdrop = await style(session.page, 'subscribe-button', 'background-color');
      const icon = await style(session.page, 'subscribe-button', 'color');
      expect(contrast(icon, backdrop)).toBeGreaterThanOrEqual(3);
      // The subscribed state's icon is the header's tint, on the same backdrop.
      const tint = (await header.getAttribute('data-tint')) ?? '';
      expect(contrast(tint, backdrop)).toBeGreaterThanOrEqual(3);
    },
  );

  it("keeps the bar and the title readable in the dark theme when a site's icon fails to load", async () => {
    await openSites({
      store: { GlobalSettings: JSON.stringify({ themeType: 1 }) },
      beforeOpen: (context) => context.route('**/demo-assets/icons/**', (route) => route.abort()),
    });
    await openSite('demo-site-01');
    // Below 2 against black means (L + 0.05) / 0.05 < 2, a luminance under 0.05; white would give
    // 21.
    const bar = await style(session.page, 'site-header', 'background-color');
    // The theme's own dark bar, not a white one.
    expect(contrast(bar, 'rgb(0, 0, 0)')).toBeLessThan(2);
    const arrow = await style(session.page, 'site-back', 'color');
    const title = await style(session.page, 'site-title', 'color');
    expect(contrast(arrow, bar)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(title, bar)).toBeGreaterThanOrEqual(4.5);
    // Under the title, the picture has faded into the bar's colour.
    const scrim = await style(session.page, 'site-header-scrim', 'background-image');
    // Spaces are dropped on both sides, so `rgb(1, 2, 3) 0px` is matched as `rgb(1,2,3)0px`
    // however the gradient is spaced.
    expect(scrim.replaceAll(' ', '')).toContain(`${bar.replaceAll(' ', '')}0px`);
  });

  it('shows a two-line site name in the grid whole', async () => {
    await openSites();
    const title = session.page.locator('[data-site-id="demo-site-01"] .velin-site-cell-title');
    expect(await title.textContent()).toBe('Harbor Ledger · World');
    // The line count needs a line height in pixels: 35 / 17.6 = 1.99 rounds to 2. One pixel of
    // overflow is allowed for rounding.
    const box = await title.evaluate((element) => ({
      lines: Math.round(element.clientHeight / Number.parseFloat(getComputedStyle(element).lineHeight)),
      clipped:
        element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1,
    }));
    expect(box).toEqual({ lines: 2, clipped: false });
  });

  it("keeps the invitation card's texts at 4.5:1 or more across its gradient", async () => {
    await openSites();
    const card = session.page.getByTestId('sign-in-card');
    await card.waitFor();
    const gradient = await card.evaluate((element) => getComputedStyle(element).backgroundImage);
    const stops = gradient.match(/rgba?\([^)]*\)/g) ?? [];
    // Without this, a gradient with no colours found would skip the inner loop and pass unchecked.
    expect(stops.length).toBeGreaterThanOrEqual(2);
    for (const part of ['.velin-remind-card-title', '.velin-remind-card-message']) {
      const color = await card.locator(part).evaluate((element) => getComputedStyle(element).color);
      for (const stop of stops)
        expect(contrast(color, stop), `${part} on ${stop}`).toBeGreaterThanOrEqual(4.5);
    }
  });
});
