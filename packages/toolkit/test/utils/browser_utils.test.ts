/*
 * Checks which opener an address ends up with and what `openUrl` resolves to. The Android cases
 * run against a fake host that records channel calls, with the browser setting and theme supplied
 * through a controller in the registry, and compare the order of the recorded calls. The web and
 * iOS cases override the platform and watch a stubbed `window.open` and a mocked Capacitor browser
 * instead. Host, registry, platform and log printers are shared module state, so they are set up
 * for each case and the clean-up hook undoes the first three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakeHost, installFakeHost } from '../../src/channel/fake_host.ts';
import { installHostBridge } from '../../src/channel/host_bridge.ts';
import { GlobalSettingsController } from '../../src/controller/global_settings_controller.ts';
import { BrowserType, GlobalSettings, GlobalTheme } from '../../src/data/global_settings.ts';
import { _loggerPrinters } from '../../src/log/log.ts';
import { registry } from '../../src/registry/service_registry.ts';
import { PersistenceRepository } from '../../src/repository/persistence_repository.ts';
import { openUrl, setCustomTabsChannelName } from '../../src/utils/browser_utils.ts';
import { overridePlatform } from '../../src/utils/platform.ts';

/**
 * `vi.mock` is moved above the imports, so its factory may run before an ordinary constant is
 * initialised. `vi.hoisted` creates the mock early enough for both the factory and the assertions.
 */
const browserOpen = vi.hoisted(() => vi.fn(async () => {}));
vi.mock('@capacitor/browser', () => ({ Browser: { open: browserOpen } }));

const TABS = 'test/custom_tabs';
const URL = 'https://news.example/a1';
const lightTab = {
  toolbarColor: '#ffffffff',
  enableUrlBarHiding: true,
  enableDefaultShare: true,
  showPageTitle: true,
};

/**
 * `openUrl` takes no controller argument, so the setting and the theme reach it through the
 * registry.
 */
function putSettings(browserType: BrowserType, theme = GlobalTheme.Light): GlobalSettingsController {
  return registry.put(
    GlobalSettingsController,
    new GlobalSettingsController(
      new GlobalSettings(theme, browserType),
      new PersistenceRepository<GlobalSettings>('GlobalSettings'),
    ),
  );
}

describe('openUrl', () => {
  let lines: string[];

  beforeEach(() => {
    setCustomTabsChannelName(TABS);
    lines = [];
    // Replaces whatever printers are installed with one that collects lines, so the array holds
    // only what was logged since this hook.
    _loggerPrinters().splice(0, Infinity, (_level, tag, message) => lines.push(`[${tag}] ${message}`));
  });

  afterEach(() => {
    registry.reset();
    installHostBridge(undefined);
    overridePlatform(undefined);
    vi.unstubAllGlobals();
  });

  describe('on Android', () => {
    let host: FakeHost;
    const methods = () => host.callsOf(TABS).map((call) => call.method);

    // The controller asks "isSupportCustomTabs" as it starts; that call is not under test here.
    function android(
      replies: Record<string, unknown>,
      setting: BrowserType,
      theme = GlobalTheme.Light,
    ): void {
      // The host comes first because the controller calls it while starting. The call list is then
      // emptied, so a test sees only what `openUrl` itself sends.
      host = installFakeHost({ platform: 'android', replies: { [TABS]: replies } });
      putSettings(setting, theme);
      host.calls.length = 0;
    }

    // An explicit type wins over the setting and also changes the fallback. With SystemBrowser
    // from the setting, a failed tab leads to `launchNative`, whose answer is the result. With
    // SystemBrowser passed in, it leads to `launchUrl`, and the result is true even though the
    // reply is false. A false reply and an `$error` reply both count as a failed tab.
    it.each([
      {
        case: 'setting AppWebView: the own web view only',
        setting: BrowserType.AppWebView,
        type: undefined,
        replies: { launchNative: true },
        calls: ['launchNative'],
        result: true,
      },
      {
        case: 'setting SystemBrowser, custom tab fails: the own web view decides',
        setting: BrowserType.SystemBrowser,
        type: undefined,
        replies: { launchCustomTabs: false, launchNative: false },
        calls: ['launchCustomTabs', 'launchNative'],
        result: false,
      },
      {
        case: 'SystemBrowser asked for, custom tab fails: the system, true whatever it says',
        setting: BrowserType.AppWebView,
        type: BrowserType.SystemBrowser,
        replies: { launchCustomTabs: { $error: { code: 'NO_TAB' } }, launchUrl: false },
        calls: ['launchCustomTabs', 'launchUrl'],
        result: true,
      },
      {
        case: 'custom tab succeeds: one call',
        setting: BrowserType.SystemBrowser,
        type: undefined,
        replies: { launchCustomTabs: true },
        calls: ['launchCustomTabs'],
        result: true,
      },
    ])('$case', async ({ setting, type, replies, calls, result }) => {
      android(replies, setting);
      await expect(openUrl(URL, undefined, type)).resolves.toBe(result);
      expect(methods()).toEqual(calls);
    });

    it('sends the tab options, and the title only when there is one', async () => {
      // With AppWebView each `openUrl` makes a single call, so the two recorded entries match the
      // two calls below. The own web view gets the same options as a custom tab.
      android({}, BrowserType.AppWebView);
      await openUrl(URL, 'Headline');
      await openUrl(URL);
      expect(host.callsOf(TABS).map((call) => call.arguments)).toEqual([
        { url: URL, option: lightTab, title: 'Headline' },
        { url: URL, option: lightTab },
      ]);
    });

    it('colours the toolbar with the dark theme', async () => {
      android({}, BrowserType.SystemBrowser, GlobalTheme.Dark);
      await openUrl(URL);
      // Picked by method name because no reply is configured, so a fallback call may follow the
      // custom tab on the same channel.
      expect(host.callsOf(TABS, 'launchCustomTabs')[0]?.arguments).toMatchObject({
        option: { toolbarColor: '#ff212121' },
      });
    });

    it.each([
      [undefined, ['launchNative']],
      [BrowserType.SystemBrowser, ['launchUrl']],
    ])('sends a mailto: or tel: address past the custom tab (type %s)', async (type, calls) => {
      for (const url of ['mailto:team@velin.example', 'tel:+4930123456']) {
        // The custom tab is set to succeed, so its absence from the calls shows it was skipped and
        // not that it failed. The setting alone leads to the own web view, the explicit type to
        // the system.
        android({ launchCustomTabs: true, launchNative: true }, BrowserType.SystemBrowser);
        await expect(openUrl(url, undefined, type)).resolves.toBe(true);
        expect(methods()).toEqual(calls);
        // `afterEach` runs only after both addresses, so the first controller is dropped here
        // before `android` registers another.
        registry.reset();
      }
    });

    // The scheme check has to see through leading spaces and mixed case, and an address without a
    // scheme is refused as well.
    it.each([
      'javascript:alert(1)',
      '  JavaScript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'file:///etc/passwd',
      'blob:https://news.example/1b2c',
      '/relative/path',
    ])('refuses %j: false, no call, and a log line saying why', async (url) => {
      // The web view would answer true, so a false result can only come from the refusal.
      android({ launchNative: true }, BrowserType.AppWebView);
      await expect(openUrl(url)).resolves.toBe(false);
      // Looks at the calls of every channel, not just the tabs channel.
      expect(host.calls).toEqual([]);
      expect(lines).toHaveLength(1);
      expect(lines[0]).toMatch(/^\[openUrl\] refused: scheme .* is not allowed$/);
    });

    it('asks the host whether custom tabs can open when the settings controller starts', async () => {
      // Does not go through `android`, which would empty the call list and with it the very call
      // checked here.
      host = installFakeHost({ platform: 'android', replies: { [TABS]: { isSupportCustomTabs: true } } });
      const settings = putSettings(BrowserType.AppWebView);
      // The flag turns true only after the host's reply has come back, hence the wait.
      await vi.waitFor(() => expect(settings.customTabsSupported).toBe(true));
      expect(methods()).toEqual(['isSupportCustomTabs']);
    });
  });

  it('opens a new browsing context without an opener in a plain browser', async () => {
    overridePlatform('web');
    const open = vi.fn();
    // The stub has nothing but `open`, and it returns undefined. Browsers likewise return null
    // from `window.open` under `noopener`, so the result must be true without relying on a window
    // handle.
    vi.stubGlobal('window', { open });
    await expect(
      openUrl('market://details?id=velin', undefined, undefined, { allowSchemes: ['market'] }),
    ).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('market://details?id=velin', '_blank', 'noopener,noreferrer');
  });

  it('hands the address to the in-app browser on iOS', async () => {
    overridePlatform('ios');
    await expect(openUrl(URL)).resolves.toBe(true);
    expect(browserOpen).toHaveBeenCalledWith({ url: URL });
  });
});
