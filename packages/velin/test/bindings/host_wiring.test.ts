/*
 * Tests how the app is joined to its host and how its build settings are read. `installHost` is
 * run with a fake host, with custom settings and with neither, and the effect is observed through
 * the toolkit's own platform, channel and host checks. The settings are checked first as built
 * without values, then reloaded with stubbed environment variables. The host, platform and host
 * list are global state, so they are put back after each wiring case.
 */
import {
  AliSlsEvent,
  AppCenterEvent,
  BizContextChannel,
  DEFAULT_SAFE_HOSTS,
  FirebaseEvent,
  setSafeHosts,
} from 'vantle-component-toolkit';
import {
  installHostBridge,
  isSafeHost,
  isSupportCustomTabs,
  MethodChannel,
  overridePlatform,
  platformName,
} from 'vantle-component-toolkit/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createReporters, installHost } from '../../src/bindings/host_wiring.ts';
import { BuildSettings } from '../../src/settings/build_settings.ts';

describe('host wiring', () => {
  // Without this the cases would depend on their order: the fake host makes the platform
  // `android`, while the last case expects `web`, and a replaced host list would stay in force.
  afterEach(() => {
    globalThis.__velinFakeHost = undefined;
    installHostBridge(undefined);
    overridePlatform(undefined);
    setSafeHosts(DEFAULT_SAFE_HOSTS);
    vi.unstubAllEnvs();
  });

  it('creates the three service reporters in order', () => {
    const reporters = createReporters();
    expect(reporters.map((reporter) => reporter.constructor)).toEqual([
      AliSlsEvent,
      FirebaseEvent,
      AppCenterEvent,
    ]);
  });

  it('installs the fake host a browser session asked for and exposes its calls and invoke', async () => {
    const lines = vi.spyOn(console, 'log').mockImplementation(() => {});
    // `replies` is keyed by channel, then by method; `installHost` reads this global, so it must
    // be set first.
    globalThis.__velinFakeHost = {
      replies: { [BuildSettings.customTabsChannelName]: { isSupportCustomTabs: true } },
    };
    installHost();
    // The value is dropped, so only the effect of reading it counts; the `logger` call below is
    // sent to `kit/biz/context`.
    void BizContextChannel.inst;

    expect(platformName()).toBe('android');
    await expect(isSupportCustomTabs()).resolves.toBe(true);
    // The fake records the calls on the same global object, with `null` for a call made without
    // arguments.
    expect(globalThis.__velinFakeHost.calls).toEqual([
      { channel: BuildSettings.customTabsChannelName, method: 'isSupportCustomTabs', arguments: null },
    ]);
    // The opposite direction: here the host calls into the app, which prints the message with its
    // key in brackets.
    await expect(
      globalThis.__velinFakeHost.invoke?.('kit/biz/context', 'logger', {
        key: 'Native',
        level: 1,
        message: 'hi',
      }),
    ).resolves.toBeNull();
    expect(lines).toHaveBeenCalledWith('[Native] hi');
  });

  it("hands the build's business-header hosts to the HTTP client", () => {
    installHost({ ...BuildSettings, businessHeaderHosts: ['news.example'] });
    expect(isSafeHost('news.example')).toBe(true);
    // The build's list replaces the default one and does not add to it.
    expect(isSafeHost(DEFAULT_SAFE_HOSTS[0] ?? '')).toBe(false);
  });

  it('leaves a plain browser without a host: calls fail as a missing plugin', async () => {
    installHost();
    expect(platformName()).toBe('web');
    await expect(new MethodChannel('kit/account').invokeMethod('isLogin')).rejects.toMatchObject({
      code: 'MISSING_PLUGIN',
    });
  });
});

describe('BuildSettings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('switches the reporters off and keeps safe defaults when nothing is set', () => {
    expect(BuildSettings.aliSls).toMatchObject({
      endpoint: '',
      accessKeyId: '',
      accessKeySecret: '',
      channel: 'APK',
    });
    expect(BuildSettings.firebase).toEqual({ options: undefined, loadSdk: undefined });
    expect(BuildSettings.appCenter).toEqual({ android: '', ios: '' });
    expect(BuildSettings.customTabsChannelName).toBe('kit/custom_tabs');
    expect(BuildSettings.businessHeaderHosts).toEqual(DEFAULT_SAFE_HOSTS);
  });

  it('reads the build values, a blank one counting as unset', async () => {
    vi.stubEnv('VITE_ALI_SLS_ENDPOINT', ' cn-test.log.example.com ');
    vi.stubEnv('VITE_CUSTOM_TABS_CHANNEL', '   ');
    vi.stubEnv('VITE_FIREBASE_API_KEY', 'k');
    vi.stubEnv('VITE_BUSINESS_HEADER_HOSTS', ' News.example, ,feeds.example ');
    // The settings take their values when their module is loaded, so the copy imported at the top
    // would not see the stubs. Clearing the module cache makes the import below read them afresh.
    vi.resetModules();
    const { BuildSettings: fresh } = await import('../../src/settings/build_settings.ts');
    expect(fresh.aliSls.endpoint).toBe('cn-test.log.example.com');
    expect(fresh.customTabsChannelName).toBe('kit/custom_tabs');
    // An API key alone does not make up the Firebase options.
    expect(fresh.firebase.options).toBeUndefined();
    // Entries are split at commas, trimmed and lower-cased, and the blank one between the commas
    // is dropped, which leaves two hosts.
    expect(fresh.businessHeaderHosts).toEqual(['news.example', 'feeds.example']);
  });
});
