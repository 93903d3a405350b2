/*
 * Checks in a real browser how the app's root starts and how it follows its settings: what is
 * painted while stylesheets load, how the first scripts are marked, and which theme and language
 * come from defaults, the device, the store or a live switch. The tests open their own sessions,
 * since store, languages and colour preference are fixed when a session is opened. State is read
 * back from the DOM by rootState and controlScheme, while change goes through the settings
 * controller on window.__velin. A change reaches the DOM and the store in its own time, so results
 * after one are polled.
 */
import type { AppLocale, GlobalSettingsController, GlobalTheme } from 'vantle-component-toolkit';
import type { ServiceRegistry } from 'vantle-component-toolkit/testing';
import { describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

interface DebugHandle {
  registry: ServiceRegistry;
  GlobalSettingsController: typeof GlobalSettingsController;
  GlobalTheme: typeof GlobalTheme;
  AppLocale: typeof AppLocale;
}

async function rootState(session: AppSession) {
  const root = session.page.getByTestId('app-root');
  // The palette is read with evaluate, which looks at the page at once and does not wait for an
  // element, so the root has to be there first.
  await root.waitFor();
  return {
    theme: await root.getAttribute('data-theme'),
    language: await root.getAttribute('data-language'),
    palette: await session.page.evaluate(() =>
      document.documentElement.classList.contains('ion-palette-dark'),
    ),
    hot: (await session.page.getByTestId('tab-main').textContent())?.trim(),
  };
}

/** The scheme the page's own controls, fields and scroll bars are drawn in. */
function controlScheme(session: AppSession) {
  return session.page.evaluate(() => getComputedStyle(document.documentElement).colorScheme);
}

/** Drives the settings controller the way the settings rows do. */
function change(session: AppSession, what: { dark?: boolean; locale?: string | null }) {
  // The callback runs in the page and cannot see this module's variables, so what is handed over
  // as an argument.
  return session.page.evaluate((change) => {
    // The classes come from the page's handle because the imports above are types only, and the
    // registry has to be asked with the app's own class objects.
    const velin = window.__velin as unknown as DebugHandle;
    const controller = velin.registry.find(velin.GlobalSettingsController);
    // Compared with undefined, not tested for truth: dark: false is a real request for the light
    // theme, while a missing key leaves the theme alone.
    if (change.dark !== undefined)
      controller.setGlobalTheme(change.dark ? velin.GlobalTheme.Dark : velin.GlobalTheme.Light);
    // Three cases: a missing key changes nothing, 'zh' sets that locale, and null clears the
    // stored choice.
    if (change.locale !== undefined)
      controller.setLocale(change.locale ? new velin.AppLocale(change.locale) : null);
  }, what);
}

/** Notes, when the app's root first appears, whether each stylesheet of the page had loaded by then. */
const WATCH_FIRST_APP_FRAME = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="app-root"]')) return;
    const links = [...document.querySelectorAll('link[rel="stylesheet"]')];
    window.__firstAppFrame = { stylesheetsLoaded: links.map((link) => link.sheet !== null) };
    observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** The page's state while its stylesheets are held back, once its scripts are all in. */
const HELD_STATE = `(async () => {
  const scripts = [...document.querySelectorAll('script[type="module"][src], link[rel="modulepreload"]')].map(
    (element) => element.src || element.href,
  );
  const arrived = () => new Set(performance.getEntriesByType('resource').map((entry) => entry.name));
  const painted = () => performance.getEntriesByName('first-contentful-paint').length > 0;
  while (!(scripts.every((url) => arrived().has(url)) && painted()))
    await new Promise((resolve) => requestAnimationFrame(resolve));
  return {
    scriptsIn: scripts.length > 1,
    painted: painted(),
    launchScreen: document.querySelector('#root .velin-launch') !== null,
    appRoot: document.querySelector('[data-testid="app-root"]') !== null,
  };
})()`;

describe('app root', () => {
  it('paints the launch screen before the stylesheets arrive, and the app only after them', async () => {
    const held: unknown[] = [];
    const session = await openApp({
      initScripts: [WATCH_FIRST_APP_FRAME],
      beforeOpen: (context) =>
        context.route('**/assets/*.css', async (route) => {
          // The stylesheet stays held until the page reports its scripts in and a first paint
          // done. A page that paints nothing without its stylesheets would never get there, and
          // the test would end in a timeout.
          held.push(await route.request().frame().page().evaluate(HELD_STATE));
          await route.continue();
        }),
    });
    await session.page.getByTestId('app-root').waitFor();
    // The wait in HELD_STATE ends only when painted is true, so launchScreen and appRoot are the
    // findings proper. scriptsIn guards against a page with no scripts listed, where the wait for
    // them would be met trivially.
    const whileHeld = { scriptsIn: true, painted: true, launchScreen: true, appRoot: false };
    // However many stylesheets the build makes: each held one found the launch screen alone, and
    // every one of them had loaded when the app's root first appeared.
    expect(held.length).toBeGreaterThan(0);
    expect(held).toEqual(held.map(() => whileHeld));
    const firstFrame = await session.page.evaluate(
      () => (window as { __firstAppFrame?: unknown }).__firstAppFrame,
    );
    // Ties the two records together: with two stylesheets held, the first frame must show [true,
    // true], so a stylesheet link without a held request, or one not yet loaded, fails here.
    expect(firstFrame).toEqual({ stylesheetsLoaded: held.map(() => true) });
    await session.close();
  });

  it('marks every script the first screen loads for eager compilation', async () => {
    const session = await openApp();
    await session.page.getByTestId('app-root').waitFor();
    const marked = await session.page.evaluate(async () => {
      // The page as served: the app later preloads lazy chunks into the live document too.
      const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      // A script carries src and a preload link href; whichever is present is made absolute
      // against the page's address, so it can be fetched below.
      const scripts = [
        ...served.querySelectorAll('script[type="module"][src], link[rel="modulepreload"]'),
      ].map(
        (element) =>
          new URL(element.getAttribute('src') ?? element.getAttribute('href') ?? '', location.href).href,
      );
      return Promise.all(
        scripts.map(async (url) => {
          const lines = (await (await fetch(url)).text()).split('\n');
          // The bundler's own table of lazy chunks may come first; nothing that runs comes before it.
          return [
            url.replace(/.*\/assets\//, ''),
            lines.slice(0, 2).includes('//# allFunctionsCalledOnLoad'),
          ];
        }),
      );
    });
    // Without a lower bound, a selector that matched nothing would let the next check pass on an
    // empty list.
    expect(marked.length).toBeGreaterThan(3);
    // Keeps the unmarked scripts with their names, so a failure says which ones lack the line.
    expect(marked.filter(([, hinted]) => !hinted)).toEqual([]);
    await session.close();
  });

  it('opens light and in English on a first run', async () => {
    const session = await openApp();
    expect(await rootState(session)).toEqual({ theme: 'light', language: 'en', palette: false, hot: 'Hot' });
    await session.waitForLog('[App] newInstance');
    await session.close();
  });

  it('opens in the stored theme and language', async () => {
    const session = await openApp({
      store: { GlobalSettings: '{"themeType":1,"browserType":null,"locale":"zh"}' },
    });
    // The device is left at its light and en-US defaults, so dark and Chinese can only have come
    // from the stored entry.
    expect(await rootState(session)).toEqual({ theme: 'dark', language: 'zh', palette: true, hot: '热门' });
    await session.close();
  });

  it('follows a Chinese device when no language is stored, and a French one in English', async () => {
    const chinese = await openApp({ locales: ['zh-TW'] });
    expect((await rootState(chinese)).hot).toBe('热门');
    await chinese.close();
    const french = await openApp({ locales: ['fr-FR'] });
    expect((await rootState(french)).hot).toBe('Hot');
    await french.close();
  });

  it('switches to dark and Chinese at once, keeps them across a reload, and switches back', async () => {
    const session = await openApp();
    // Called only for its wait: change needs the registry, which the running app provides.
    await rootState(session);
    await change(session, { dark: true, locale: 'zh' });
    await expect
      .poll(() => rootState(session))
      .toEqual({ theme: 'dark', language: 'zh', palette: true, hot: '热门' });
    // Waiting for the saved entry before the reload matters, as the screen may change before the
    // write is done.
    await expect
      .poll(() => session.readStore('GlobalSettings'))
      .toBe('{"themeType":1,"browserType":null,"locale":"zh"}');

    await session.reload();
    expect(await rootState(session)).toEqual({ theme: 'dark', language: 'zh', palette: true, hot: '热门' });

    // With the choice cleared, the language falls back to the device's en-US, hence 'en' below
    // while the store holds null.
    await change(session, { dark: false, locale: null });
    await expect
      .poll(() => rootState(session))
      .toEqual({ theme: 'light', language: 'en', palette: false, hot: 'Hot' });
    await expect
      .poll(() => session.readStore('GlobalSettings'))
      .toBe('{"themeType":0,"browserType":null,"locale":null}');
    await session.close();
  });

  // In both rows the first scheme is the opposite of the device's, so a page that merely followed
  // the device would fail before the switch.
  it.each([
    { device: 'dark', stored: undefined, first: 'light', switched: 'dark' },
    {
      device: 'light',
      stored: '{"themeType":1,"browserType":null,"locale":null}',
      first: 'dark',
      switched: 'light',
    },
  ] as const)(
    'draws its own controls in the app theme on a $device device, also after a switch',
    async ({ device, stored, first, switched }) => {
      const session = await openApp({
        colorScheme: device,
        store: stored ? { GlobalSettings: stored } : {},
      });
      await session.page.getByTestId('app-root').waitFor();
      await expect.poll(() => controlScheme(session)).toBe(first);
      await change(session, { dark: switched === 'dark' });
      await expect.poll(() => controlScheme(session)).toBe(switched);
      await session.close();
    },
  );

  // Three kinds of damage: text that does not parse, JSON that is not an object, and an object
  // whose field has the wrong type.
  it.each(['not json', '[1]', '{"themeType":"dark"}'])(
    'starts normally over a damaged GlobalSettings (%s)',
    async (text) => {
      const session = await openApp({ store: { GlobalSettings: text } });
      expect(await rootState(session)).toEqual({
        theme: 'light',
        language: 'en',
        palette: false,
        hot: 'Hot',
      });
      // The damage must be reported, and app_start shows that the launch still went on. Lines
      // logged earlier count too, as waitForLog searches them first.
      await session.waitForLog('[handleError]');
      await session.waitForLog('[Event] app_start');
      await session.close();
    },
  );
});
