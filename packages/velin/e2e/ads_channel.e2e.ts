/*
 * Checks which ad network the app starts from its stored configuration and location, and what it
 * answers the host on `velin/biz/union`. A fake Android host on `window` stands between the two
 * sides: `ask` calls into the app through it, and `sdkCalls` reads back what the app sent to
 * `velin/biz/ad_sdk`. Most tests seed the store, wait for the controller's closing log line and
 * then ask, because answers before that line could come from an unfinished start. Damaged entries
 * and a plain browser without the fake host are covered too.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { type AppSession, openApp } from './harness/app_session.ts';

// Plays the Android host with both ad SDKs: installed before the app's script runs.
const fakeAndroidHost = `window.__velinFakeHost = {
  platform: 'android',
  replies: { 'velin/biz/ad_sdk': { pangleRegister: true } },
};`;

/**
 * The fake host as it looks once the page has run. The injected script sets `platform` and
 * `replies` alone, so `invoke` has to be waited for before it is used.
 */
interface PageFakeHost {
  calls: { channel: string; method: string; arguments: unknown }[];
  invoke(channel: string, method: string, args?: unknown): Promise<unknown>;
}

const ADMOB_ON = '{"union_module":{"enable":true,"type":"admob","article_list_insert_switch":true}}';
/**
 * Matches both ways the controller's start can end: the line that tells which networks were
 * initialised, or the one that says no ad is shown.
 */
const DONE = /\[UnionadController\] (isInitPangle: |just not show ad)/;

/**
 * Plays the host calling the app. The function runs inside the page and cannot see the test's
 * variables, so method and arguments travel as one tuple, the single argument `evaluate` accepts.
 */
function ask(session: AppSession, method: string, args?: unknown): Promise<unknown> {
  return session.page.evaluate(
    ([method, args]) =>
      (window.__velinFakeHost as unknown as PageFakeHost).invoke('velin/biz/union', method as string, args),
    [method, args] as const,
  );
}

function sdkCalls(session: AppSession): Promise<string[]> {
  return session.page.evaluate(() =>
    (window.__velinFakeHost as unknown as PageFakeHost).calls
      .filter((call) => call.channel === 'velin/biz/ad_sdk')
      .map((call) => call.method),
  );
}

describe('ad channel', () => {
  let session: AppSession;

  afterEach(() => session?.close());

  // Assigns `session` before the waits, so `afterEach` can close it even when one of them times
  // out. An empty `store` stands for a first run.
  async function openWithFakeHost(store: Record<string, string> = {}): Promise<AppSession> {
    session = await openApp({ store, initScripts: [fakeAndroidHost] });
    await session.page.waitForFunction(() => typeof window.__velinFakeHost?.invoke === 'function');
    await session.waitForLog(DONE);
    return session;
  }

  it('initialises no SDK on a first run, then answers from the fetched configuration', async () => {
    await openWithFakeHost();
    await session.waitForLog('[UnionadController] just not show ad');
    expect(await ask(session, 'getInitSuccessType')).toBeNull();
    expect(await ask(session, 'isClose')).toBe(false);
    expect(await sdkCalls(session)).toEqual([]);

    // The local backend's copy: ads off, with the switch present.
    await expect.poll(() => ask(session, 'getUnionConfig', 'article_list_insert_switch')).toBe(false);
    expect(JSON.parse((await session.readStore('remote_config')) ?? 'null')).toMatchObject({
      union_module: { enable: false },
    });
  });

  it('initialises the network a stored configuration chooses', async () => {
    await openWithFakeHost({ remote_config: ADMOB_ON });
    await session.waitForLog('[UnionadController] isInitPangle: false, isInitAdmob:true, isChina: false');
    expect(await ask(session, 'getInitSuccessType')).toBe('admob');
    // Compares the whole list, so a call to the other network's SDK would fail the test as well.
    expect(await sdkCalls(session)).toEqual(['admobInitialize']);
  });

  it('chooses Pangle by the stored location when the configuration names no network', async () => {
    // Ads are enabled without a `type`, which leaves the choice to the location: `CN` gives
    // `isChina: true` and so Pangle.
    await openWithFakeHost({
      remote_config: '{"union_module":{"enable":true}}',
      location: '{"country_code":"CN"}',
    });
    await session.waitForLog('[UnionadController] isInitPangle: true, isInitAdmob:false, isChina: true');
    expect(await ask(session, 'getInitSuccessType')).toBe('pangle');
    expect(await sdkCalls(session)).toEqual(['pangleRegister', 'pangleSetThemeStatus']);
  });

  // The first text is cut-off JSON, the second parses but is an array, and the third is an object
  // with its port as text. In each case the app must still come up, with no network started and
  // the error reported.
  it.each([
    ['remote_config', '{"union_module":'],
    ['remote_config', '[]'],
    ['location', '{"port":"80"}'],
  ])('starts over a damaged %s entry (%s)', async (name, text) => {
    await openWithFakeHost({ [name]: text });
    await session.page.getByTestId('app-root').waitFor();
    expect(await ask(session, 'getInitSuccessType')).toBeNull();
    await session.waitForLog('[handleError]');
  });

  describe('an ad module that is not a JSON object', () => {
    // `defaultTabIndex` 0 opens the app on the Hot tab. Without it the app starts on Sites, and
    // `hotCards` would wait for a page that is not shown.
    const HOT_FIRST = '{"prefLanguages":["en","zh"],"defaultTabIndex":0}';
    const hotCards = () => session.page.getByTestId('tab-page-main').getByTestId('article-card');
    const reports = () => session.logs.filter((line) => line.startsWith('[handleError]'));

    /** The Hot feed is up with its ad slots, empty, and no error took the tab's place. */
    async function expectFeedWithoutAds(): Promise<void> {
      await hotCards().first().waitFor();
      // An empty slot takes up no space, so Playwright's default wait for a visible element would
      // time out. `attached` asks just that it is in the document.
      await session.page
        .getByTestId('tab-page-main')
        .getByTestId('ad-slot')
        .first()
        .waitFor({ state: 'attached' });
      // `count` does not wait, so this check means something only after the feed is up.
      expect(await session.page.getByTestId('tab-error-main').count()).toBe(0);
      expect(await ask(session, 'getInitSuccessType')).toBeNull();
      expect(await sdkCalls(session)).toEqual([]);
    }

    it.each([
      ['a number', '{"union_module":5}'],
      ['a text', '{"union_module":"on"}'],
    ])('stored as %s: the feed shows, ads stay off, one report', async (_, stored) => {
      // The ad controller's start fails, so its closing log line never comes.
      session = await openApp({
        store: { remote_config: stored, AppSettings: HOT_FIRST },
        initScripts: [fakeAndroidHost],
      });
      await expectFeedWithoutAds();
      await expect.poll(reports).toEqual([expect.stringContaining('union_module must be a JSON object')]);
      // The fetched copy, ads off, replaces it, and the host is answered from that.
      await expect.poll(() => ask(session, 'getUnionConfig', 'article_list_insert_switch')).toBe(false);
      // Counted again after the fetched copy has arrived, to show that the replacement added no
      // second report.
      expect(reports()).toHaveLength(1);
    });

    it('fetched while ads run: the feed stays, and the next start shows it too', async () => {
      session = await openApp({
        store: { remote_config: ADMOB_ON, AppSettings: HOT_FIRST },
        initScripts: [fakeAndroidHost],
        // The route is set before the app opens, so its first fetch of the configuration already
        // gets the number 7.
        beforeOpen: (context) =>
          context.route('**/app_config.json', (route) =>
            route.fulfill({ contentType: 'application/json', body: '{"union_module":7}' }),
          ),
      });
      await session.waitForLog('[UnionadController] isInitPangle: false, isInitAdmob:true, isChina: false');
      await expect.poll(() => session.readStore('remote_config')).toBe('{"union_module":7}');
      await hotCards().first().waitFor();
      // Null rather than false: a module that is the number 7 has no switch to read.
      expect(await ask(session, 'getUnionConfig', 'article_list_insert_switch')).toBeNull();
      expect(await session.page.getByTestId('tab-error-main').count()).toBe(0);
      expect(reports()).toEqual([]);

      await session.reload();
      await session.waitForLog(/\[handleError\].*union_module must be a JSON object/);
      // The reload gives the page a new `window` and a new call list, so the `admobInitialize` of
      // the first start does not count against the empty list expected here.
      await expectFeedWithoutAds();
      expect(reports()).toHaveLength(1);
    });
  });

  it('stays quiet in a plain browser, with ads configured on', async () => {
    session = await openApp({ store: { remote_config: ADMOB_ON } });
    // The configuration names AdMob, yet `isInitAdmob` is false because no fake host was installed
    // in this page.
    await session.waitForLog('[UnionadController] isInitPangle: false, isInitAdmob:false, isChina: false');
    expect(session.logs.filter((line) => line.startsWith('[handleError]'))).toEqual([]);
  });
});
