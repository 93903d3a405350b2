import { describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

const HOT_FIRST = { AppSettings: '{"prefLanguages":["en","zh"],"defaultTabIndex":0}' };

function cards(session: AppSession) {
  return session.page.getByTestId('tab-page-main').getByTestId('article-card');
}

describe('Hot feed', () => {
  it('shows the cached page at once, then the fresh one', async () => {
    const cached = [
      {
        $id: 'cached-1',
        originId: null,
        title: 'A cached headline',
        anchor: null,
        url: 'https://example.test/cached',
        image: null,
        publish: 1,
        ext: null,
        site: null,
        siteId: null,
        order: null,
        archive: null,
      },
    ];
    const session = await openApp({
      store: { ...HOT_FIRST, 'velinArticleCacheRepository#ALL': JSON.stringify(cached) },
    });
    await session.waitForLog('[VelinArticleController] handle len: 1, clear: true, byCache: true, total: 1');
    await session.waitForLog(
      '[VelinArticleController] handle len: 25, clear: true, byCache: false, total: 25',
    );
    await expect.poll(() => cards(session).first().getAttribute('data-article-id')).not.toBe('cached-1');
    const stored = JSON.parse((await session.readStore('velinArticleCacheRepository#ALL')) ?? '[]');
    expect(stored).toHaveLength(25);
    await session.close();
  });

  it('pages to NO MORE DATA with a bounded DOM', async () => {
    const session = await openApp({
      store: { ...HOT_FIRST, AppSettings: '{"prefLanguages":["zh"],"defaultTabIndex":0}' },
    });
    await cards(session).first().waitFor();
    const end = session.page.getByTestId('tab-page-main').getByTestId('list-end');
    for (let i = 0; i < 60 && !(await end.isVisible()); i += 1) {
      await session.page.evaluate(async () => {
        const content = document.querySelector(
          '[data-testid="tab-page-main"] ion-content',
        ) as HTMLIonContentElement;
        await content.scrollToBottom(0);
      });
      await session.page.waitForTimeout(120);
    }
    await expect.poll(() => end.textContent()).toBe('NO MORE DATA');
    const lines = session.logs.filter((line) => line.startsWith('[VelinArticleController] handle'));
    const total = Number(lines.at(-1)?.match(/total: (\d+)/)?.[1]);
    expect(total).toBeGreaterThan(25);
    expect(await cards(session).count()).toBeLessThan(40);
    await session.close();
  });

  it('refreshes on pull', async () => {
    const session = await openApp({ store: HOT_FIRST });
    await cards(session).first().waitFor();
    await session.page.evaluate(() => {
      const refresher = document.querySelector('[data-testid="tab-page-main"] ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => {} } }));
    });
    await session.waitForLog('[VelinArticleController] onRefresh');
    await session.close();
  });
});

describe('tab shell and routes', () => {
  it('opens on the Sites tab by default and reports tab taps', async () => {
    const session = await openApp();
    await expect.poll(() => session.page.getByTestId('tab-site').getAttribute('aria-current')).toBe('page');
    await session.page.getByTestId('tab-profile').click();
    await session.waitForLog('[Event] main_tab {index: 2}');
    expect(await session.page.getByTestId('tab-profile').getAttribute('aria-current')).toBe('page');
    await session.close();
  });

  it('shows the side menu in a wide window', async () => {
    const session = await openApp({ viewport: { width: 900, height: 700 } });
    await session.page.getByTestId('side-menu').waitFor();
    expect(await session.page.getByTestId('bottom-bar').count()).toBe(0);
    await session.page.getByTestId('side-menu-main').click();
    await session.waitForLog('[Event] main_tab {index: 0}');
    await session.page.getByTestId('hot-tab').waitFor();
    await session.close();
  });

  it('reports page_screen on push and pop, pops on the back button, and fails an unknown route', async () => {
    const session = await openApp();
    await session.page.getByTestId('main-tabs').waitFor();
    await session.page.evaluate(() => {
      void (
        window.__velin as { navigator: { pushNamed(name: string): Promise<unknown> } }
      ).navigator.pushNamed('velin/no/such/page');
    });
    await session.page.getByTestId('route-error').getByText('not found router').waitFor();
    await session.waitForLog('[Event] page_screen {name: velin/no/such/page, args: null}');
    await session.page.goBack();
    await expect.poll(() => session.page.getByTestId('route-error').count()).toBe(0);
    // The home page was reported at start, and again when it came back into view.
    await expect
      .poll(() => session.logs.filter((line) => line === '[Event] page_screen {name: /, args: null}').length)
      .toBe(2);
    await session.close();
  });
});
