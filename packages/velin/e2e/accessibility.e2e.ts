import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp } from './harness/app_session.ts';
import { createUser, uniqueEmail } from './harness/backend_api.ts';
import { signIn } from './harness/sign_in.ts';

// Both news languages, so the English sites exist in every run.
const BOTH_LANGUAGES = JSON.stringify({ prefLanguages: ['en', 'zh'], defaultTabIndex: 1 });

type Screen = { tab: 'main' | 'site' | 'profile' } | { route: string } | { site: string };

const SCREENS: Screen[] = [
  { tab: 'main' },
  { tab: 'site' },
  { tab: 'profile' },
  { route: 'velin/settings' },
  { route: 'velin/article/history' },
  { route: 'velin/article/favorite' },
  { route: 'vantle-component-toolkit/user/settings' },
  { route: 'vantle-component-toolkit/license_page' },
  { route: 'vantle-component-toolkit/login' },
  { site: 'demo-site-01' },
  // A video site leads to the version-not-supported page.
  { site: 'demo-site-07' },
];

const name = (screen: Screen) =>
  'tab' in screen ? `tab ${screen.tab}` : 'route' in screen ? screen.route : screen.site;

async function show(page: Page, screen: Screen): Promise<void> {
  await page.goto('/');
  await page.getByTestId('main-tabs').waitFor();
  if ('tab' in screen) {
    await page.getByTestId(`tab-${screen.tab}`).click();
  } else if ('route' in screen) {
    await page.evaluate((route) => {
      void (window.__velin as { navigator: { pushNamed(name: string): unknown } }).navigator.pushNamed(route);
    }, screen.route);
  } else {
    await page.locator(`[data-testid="site-tab"] [data-site-id="${screen.site}"]`).click();
  }
  // Lists and pictures settle before the scan: a list's first page has landed once no footer on
  // screen spins (the history's database can take longer than the network's quiet spell).
  await page.waitForLoadState('networkidle');
  await page.locator('[data-testid="list-loading"]:visible').first().waitFor({ state: 'detached' });
}

/** Serious and critical findings, one line each: rule, then the first element it names. */
async function findings(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ') ?? ''}`);
}

describe('accessibility', () => {
  it.concurrent.each([
    { locale: 'en-US', themeType: 0 },
    { locale: 'en-US', themeType: 1 },
    { locale: 'zh-CN', themeType: 0 },
    { locale: 'zh-CN', themeType: 1 },
  ])(
    'every screen in $locale, theme $themeType, has no serious finding',
    async ({ locale, themeType }) => {
      const session = await openApp({
        locales: [locale],
        store: { AppSettings: BOTH_LANGUAGES, GlobalSettings: JSON.stringify({ themeType }) },
      });
      try {
        const { page } = session;
        // Signed in, so that the user settings page and the favourites are the real ones.
        const email = uniqueEmail('a11y');
        await createUser(session.baseUrl, email);
        await show(page, { route: 'vantle-component-toolkit/login' });
        await signIn(page, email);

        const found: string[] = [];
        for (const screen of SCREENS) {
          await show(page, screen);
          for (const finding of await findings(page)) found.push(`${name(screen)}: ${finding}`);
        }
        expect(found).toEqual([]);
      } finally {
        await session.close();
      }
      // Eleven screens, each loaded afresh and scanned whole: on a busy machine that walk takes minutes.
    },
    240_000,
  );
});

describe('text at 200 %', () => {
  it('shows whole article titles on a phone zoomed to 200 %', async () => {
    // Zooming a 390-wide phone to 200 % leaves a 195-wide window.
    const session = await openApp({
      viewport: { width: 195, height: 422 },
      store: { AppSettings: JSON.stringify({ prefLanguages: ['en'], defaultTabIndex: 0 }) },
    });
    try {
      const titles = session.page.locator('[data-testid="article-card"] .velin-article-title');
      await titles.first().waitFor();
      const clipped = await titles.evaluateAll((elements) =>
        elements
          .filter((element) => element.scrollHeight > element.clientHeight + 1)
          .map((element) => element.textContent),
      );
      expect(await titles.count()).toBeGreaterThan(0);
      expect(clipped).toEqual([]);
    } finally {
      await session.close();
    }
  });
});

describe('navigation landmarks', () => {
  it.each([
    { layout: 'bottom bar', viewport: { width: 390, height: 844 }, prefix: 'tab' },
    { layout: 'side menu', viewport: { width: 1280, height: 800 }, prefix: 'side-menu' },
  ])('the $layout is a navigation landmark that marks the current tab', async ({ viewport, prefix }) => {
    const session = await openApp({ viewport });
    try {
      const current = () =>
        session.page
          .locator('nav [aria-current="page"]')
          .evaluateAll((items) => items.map((item) => item.getAttribute('data-testid')));
      await session.page.getByTestId('site-tab').waitFor();
      expect(await current()).toEqual([`${prefix}-site`]);
      await session.page.getByTestId(`${prefix}-main`).click();
      await expect.poll(current).toEqual([`${prefix}-main`]);
    } finally {
      await session.close();
    }
  });
});
