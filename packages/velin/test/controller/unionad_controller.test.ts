/*
 * Tests how the app picks and starts an ad network from its remote configuration and the user's
 * country, and what it answers when the host asks about it. A fake host stands at both channels:
 * it records the SDK calls the app makes and sends the questions a host would ask. A local server
 * answers the background refreshes, by default with a 404, so the start values stay in force. The
 * shared start helper registers the controllers first and then waits for the ad controller's
 * start, so a failed start rejects in the test itself.
 */
import {
  FakeHost,
  GlobalSettings,
  GlobalSettingsController,
  Location,
  LocationController,
  log,
  PlatformException,
  registry,
  runGuarded,
} from 'vantle-component-toolkit';
import {
  installHostBridge,
  MemoryKeyValueStore,
  resetGuardedZone,
  setKeyValueStore,
} from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type LocalServer, startLocalServer } from '../../../toolkit/test/http/local_server.ts';
import { registerAdControllers } from '../../src/bindings/ad_bindings.ts';
import { AD_SDK_CHANNEL } from '../../src/channel/ad_sdk_channel.ts';
import { UNIONAD_CHANNEL } from '../../src/channel/unionad_channel.ts';
import { AppRemoteConfigController } from '../../src/controller/app_remote_config_controller.ts';
import { UnionadController } from '../../src/controller/unionad_controller.ts';

let local: LocalServer;
let host: FakeHost;
let lines: string[];
beforeEach(async () => {
  // The registrations below are lazy and shared, so controllers from the test before have to go
  // first.
  registry.reset();
  setKeyValueStore(new MemoryKeyValueStore());
  // The background refreshes have nothing to fetch here; their failures are not under test.
  local = await startLocalServer({ status: 404 });
  runGuarded(
    () => {},
    () => {},
  );
  registry.onAsyncError = () => {};
  // The default reply lets the Pangle registration succeed; single tests replace it to make it
  // fail.
  host = new FakeHost({ replies: { [AD_SDK_CHANNEL]: { pangleRegister: true } } });
  installHostBridge(host);
  lines = [];
  const debug = log.debug;
  // Just the ad controller's own lines are collected, so a test can compare the complete list.
  vi.spyOn(log, 'debug').mockImplementation((tag, message) => {
    if (tag === 'UnionadController') lines.push(String(message));
    else debug(tag, message);
  });
});
afterEach(async () => {
  installHostBridge(undefined);
  resetGuardedZone();
  await local.close();
});

interface Start {
  union?: unknown;
  country?: string;
  dark?: boolean;
}

/** Registers what start-up and the bindings would, and waits for the ad controller's start. */
async function startAds({ union, country = 'US', dark = false }: Start): Promise<UnionadController> {
  const location = Location.parse(JSON.stringify({ country_code: country }));
  registry.lazyPut(LocationController, () => new LocationController(location, `${local.url}/all.json`));
  // A union left out gives a configuration without the key, while an explicit null keeps the key
  // with a null value. The table below has a case for each.
  const configs = union === undefined ? {} : { union_module: union };
  // The cast lets through configurations of the wrong shape, which some tests pass on purpose.
  registry.lazyPut(
    AppRemoteConfigController,
    () => new AppRemoteConfigController(configs as never, `${local.url}/app_config.json`),
  );
  registry.lazyPut(
    GlobalSettingsController,
    () =>
      new GlobalSettingsController(
        new GlobalSettings(dark ? 1 : 0),
        GlobalSettingsController.persistenceRepository,
      ),
  );
  // The real onInit still runs; the spy records the promise it returns, so the start can be
  // awaited and its rejection reaches the caller. It must be in place before the registration
  // below, which sets off the start.
  const onInit = vi.spyOn(UnionadController.prototype, 'onInit');
  registerAdControllers();
  await onInit.mock.results[0]?.value;
  return registry.find(UnionadController);
}

/**
 * Calls from the app to the host, in order; ask goes the other way and plays the host putting a
 * question to the app.
 */
const sdkCalls = () => host.callsOf(AD_SDK_CHANNEL).map((call) => call.method);
const ask = (method: string, args: unknown = null) => host.invoke(UNIONAD_CHANNEL, method, args);

describe('choice of ad network', () => {
  // The table fixes the choice. Nothing starts unless enable is true; then a given type decides,
  // whatever the country, and an unknown type starts nothing. Without a type the country decides:
  // Pangle in China, AdMob elsewhere. Pangle takes two SDK calls, registration before theme, and
  // AdMob takes one.
  it.each([
    {
      name: 'nothing stored',
      start: {},
      calls: [],
      answer: null,
      log: ['isEnable: false type: null', 'just not show ad'],
    },
    {
      name: 'enabled, no type, in China',
      start: { union: { enable: true }, country: 'CN' },
      calls: ['pangleRegister', 'pangleSetThemeStatus'],
      answer: 'pangle',
      log: ['isEnable: true type: null', 'isInitPangle: true, isInitAdmob:false, isChina: true'],
    },
    {
      name: 'enabled, no type, outside China',
      start: { union: { enable: true } },
      calls: ['admobInitialize'],
      answer: 'admob',
      log: ['isEnable: true type: null', 'isInitPangle: false, isInitAdmob:true, isChina: false'],
    },
    {
      name: 'pangle outside China',
      start: { union: { enable: true, type: 'pangle' } },
      calls: ['pangleRegister', 'pangleSetThemeStatus'],
      answer: 'pangle',
      log: ['isEnable: true type: pangle', 'isInitPangle: true, isInitAdmob:false, isChina: false'],
    },
    {
      name: 'admob in China',
      start: { union: { enable: true, type: 'admob' }, country: 'CN' },
      calls: ['admobInitialize'],
      answer: 'admob',
      log: ['isEnable: true type: admob', 'isInitPangle: false, isInitAdmob:true, isChina: true'],
    },
    {
      name: 'another type',
      start: { union: { enable: true, type: 'other' } },
      calls: [],
      answer: null,
      log: ['isEnable: true type: other', 'isInitPangle: false, isInitAdmob:false, isChina: false'],
    },
    {
      name: 'disabled admob',
      start: { union: { enable: false, type: 'admob' } },
      calls: [],
      answer: null,
      log: ['isEnable: false type: admob', 'just not show ad'],
    },
    {
      name: 'a null module',
      start: { union: null, country: 'CN' },
      calls: [],
      answer: null,
      log: ['isEnable: false type: null', 'just not show ad'],
    },
  ])('$name', async ({ start, calls, answer, log: expected }) => {
    await startAds(start);
    expect(sdkCalls()).toEqual(calls);
    expect(await ask('getInitSuccessType')).toBe(answer);
    // Compares all the lines, so one extra or missing log line fails the case as well.
    expect(lines).toEqual(expected);
  });

  it('registers Pangle with the build settings and the theme of the day or night', async () => {
    await startAds({ union: { enable: true, type: 'pangle' }, dark: true });
    // Relies on the order of the calls: the registration comes first, the theme second.
    const [register, theme] = host.callsOf(AD_SDK_CHANNEL);
    expect(register?.arguments).toEqual({
      appId: '5000000',
      useTextureView: true,
      appName: 'Velin',
      allowShowNotify: false,
      allowShowPageWhenScreenLock: false,
      debug: true,
      supportMultiProcess: true,
      directDownloadNetworkType: [2, 3, 5, 4],
    });
    // The dark option became 1 in the global settings, and the theme call carries the same 1.
    expect(theme?.arguments).toEqual({ status: 1 });
  });

  it('leaves Pangle off when its registration reports failure', async () => {
    // A plain false is a valid answer, so the start completes without an error and no network
    // counts as started.
    host.setReply(AD_SDK_CHANNEL, 'pangleRegister', false);
    await startAds({ union: { enable: true, type: 'pangle' } });
    expect(await ask('getInitSuccessType')).toBeNull();
  });

  it('stops at a registration that fails, before the theme is set', async () => {
    // An error reply, unlike false, becomes a PlatformException that rejects the start, so the
    // theme call after it is not reached.
    host.setReply(AD_SDK_CHANNEL, 'pangleRegister', { $error: { code: 'SDK', message: 'bad app id' } });
    await expect(startAds({ union: { enable: true, type: 'pangle' } })).rejects.toBeInstanceOf(
      PlatformException,
    );
    expect(sdkCalls()).toEqual(['pangleRegister']);
  });

  it.each([
    { union: 5 },
    { union: [true] },
    { union: { enable: 'yes' } },
    { union: { enable: true, type: 1 } },
  ])('fails on a configuration of the wrong shape: %j', async (start) => {
    // The types are checked strictly: the text "yes" is not taken for true, nor the number 1 for a
    // type. The check comes before any SDK call.
    await expect(startAds(start)).rejects.toBeInstanceOf(TypeError);
    expect(sdkCalls()).toEqual([]);
  });

  // Each row is spread into arguments, so the module itself is wrapped once more: the last row
  // passes the list [true], not the value true.
  it.each([[5], ['on'], [[true]]])(
    'fails its start on a module %j, yet answers every later question with null',
    async (union) => {
      const reports: unknown[] = [];
      // Replaces the handler from the setup, which ignores errors, with one that collects them.
      registry.onAsyncError = (error) => reports.push(error);
      await expect(startAds({ union })).rejects.toThrow('union_module must be a JSON object');
      const controller = registry.find(UnionadController);
      expect([controller.isEnable, controller.isInitPangle, controller.isInitAdmob]).toEqual([
        false,
        false,
        false,
      ]);
      expect(controller.getConfig('article_list_insert_switch')).toBeNull();
      expect(await ask('getUnionConfig', 'enable')).toBeNull();
      expect(await ask('getInitSuccessType')).toBeNull();
      // One report for the failed start. The questions asked after it add none, so reading the
      // malformed module again must not raise the error anew.
      expect(reports).toHaveLength(1);
    },
  );

  it.each([
    ['admob', { enable: true }],
    ['pangle', { enable: true, type: 'pangle' }],
  ])('initialises nothing, quietly, without a host (%s)', async (_network, union) => {
    // Takes away the host installed in the setup. The start must then complete instead of
    // rejecting, with both networks left off.
    installHostBridge(undefined);
    const controller = await startAds({ union });
    expect([controller.isInitPangle, controller.isInitAdmob]).toEqual([false, false]);
  });
});

describe('UnionadChannel', () => {
  // Ads are disabled here, so no SDK starts, yet the configuration must still answer questions
  // about its members.
  beforeEach(() =>
    startAds({ union: { enable: false, article_list_insert_switch: true, extra: { a: [1] } } }),
  );

  it.each([
    ['article_list_insert_switch', true],
    ['extra', { a: [1] }],
    ['missing', null],
    // Only the configuration's own members count, not what every object inherits.
    ['constructor', null],
    ['toString', null],
    ['__proto__', null],
    ['hasOwnProperty', null],
  ])('answers getUnionConfig(%s)', async (name, value) => {
    expect(await ask('getUnionConfig', name)).toEqual(value);
  });

  it('refuses a member name that is not text', async () => {
    // The refusal travels back over the channel, so the host's own call is what rejects.
    await expect(ask('getUnionConfig', 3)).rejects.toBeInstanceOf(PlatformException);
  });

  it('answers isClose from the Hide Ads choice, and null to anything else', async () => {
    expect(await ask('isClose')).toBe(false);
    // The answer is read anew for each question: the same call gives false before this choice and
    // true after it.
    registry.find(UnionadController).setManualClose(true);
    expect(await ask('isClose')).toBe(true);
    expect(await ask('somethingElse')).toBeNull();
  });

  it('answers from the fetched file once it has arrived', async () => {
    // The setup of this group has already started the ads, so the registry is cleared before a
    // second start.
    registry.reset();
    // The old server is closed before the variable is replaced, because the cleanup closes just
    // the server it holds then.
    await local.close();
    local = await startLocalServer({ body: '{"union_module":{"article_list_insert_switch":false}}' });
    // Started without a union module, so the expected false can come from nowhere but the fetched
    // file; until it arrives the answer is null, hence the polling.
    await startAds({});
    await vi.waitFor(async () =>
      expect(await ask('getUnionConfig', 'article_list_insert_switch')).toBe(false),
    );
  });
});
