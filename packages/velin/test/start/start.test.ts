/*
 * Runs launch() over an in-memory store and checks what reaches the mocked runApp. RecordingStore
 * and the event spy write into one order array, so store reads and reported events can be compared
 * as a single sequence, while the mocked bindings and root write into handedOn. Each test must set
 * its store before it calls launch(), then wait on startedApp() for the App that the root was
 * given. The arrays are renewed before each test, and runApp's calls are cleared after it, so that
 * a wait cannot end on an earlier test's root.
 */
import { event, GlobalSettingsController, HandleError, registry } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, resetGuardedZone, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../src/app.tsx';
import { AppSettingController } from '../../src/controller/app_setting_controller.ts';
import { launch } from '../../src/main.ts';
import { runApp } from '../../src/run_app.ts';

// What start hands on, in the order it does: the registrations, then the root.
const handedOn = vi.hoisted(() => ({ steps: [] as string[], bindings: [] as unknown[][] }));

// handedOn.steps is looked up at the moment of the call, so the mock writes to the array that
// beforeEach put there last.
vi.mock('../../src/run_app.ts', () => ({ runApp: vi.fn(() => void handedOn.steps.push('root')) }));
vi.mock('../../src/bindings/global_bindings.ts', () => ({
  GlobalBindings: class {
    constructor(...args: unknown[]) {
      handedOn.bindings.push(args);
    }
    /**
     * The step is pushed as soon as the method is called, before its promise settles.
     */
    async dependencies() {
      handedOn.steps.push('bindings');
    }
  },
}));
vi.mock('../../src/debug_handle.ts', () => ({ exposeDebugHandle: vi.fn() }));
vi.mock('../../src/theme/styles.ts', () => ({}));
vi.mock('@ionic/react', () => ({ setupIonicReact: vi.fn(), IonApp: () => null }));

/** Records the order in which start-up reads the store and reports events. */
class RecordingStore extends MemoryKeyValueStore {
  /**
   * The store keeps the array it was given, so it has to be built after beforeEach has renewed
   * order; an older array would miss the events.
   */
  constructor(
    readonly order: string[],
    initial: Record<string, string>,
  ) {
    super(initial);
  }
  /**
   * The key is noted before the read begins, so order shows when reads are asked for and not when
   * they are answered.
   */
  override async get(key: string) {
    this.order.push(`read ${key}`);
    return super.get(key);
  }
}

let order: string[];
beforeEach(() => {
  registry.reset();
  vi.stubGlobal('location', { origin: 'http://localhost:8080' });
  order = [];
  handedOn.steps = [];
  handedOn.bindings = [];
  vi.spyOn(event, 'event').mockImplementation((name) => void order.push(`event ${name}`));
});
afterEach(() => {
  resetGuardedZone();
  vi.mocked(runApp).mockClear();
});

/**
 * launch() is not awaited, so this polls until the mocked root has been called and takes the first
 * argument of the first call. If the root is never shown, the wait times out and the test fails.
 */
async function startedApp(): Promise<App> {
  await vi.waitFor(() => expect(runApp).toHaveBeenCalled());
  return vi.mocked(runApp).mock.calls[0]?.[0] as App;
}

describe('start', () => {
  it('reads the stored settings, reports app_start, then shows the root', async () => {
    setKeyValueStore(
      new RecordingStore(order, {
        GlobalSettings: '{"themeType":1,"browserType":null,"locale":"zh"}',
        user_model_prefs: '{"$id":"u1","email":"ann@example.com"}',
      }),
    );
    launch();
    const app = await startedApp();
    // The whole array is compared, so an added, missing or moved read fails as well.
    expect(order).toEqual([
      // The Hot feed's cache is read early so its cards are in the first build.
      'read velinArticleCacheRepository#ALL',
      'read location',
      'read GlobalSettings',
      'event app_start',
      'read AppSettings',
      'read remote_config',
      'read user_model_session',
      'read user_model_prefs',
    ]);
    expect(app.globalSettings.themeData.brightness).toBe('dark');
    expect(app.locale?.languageCode).toBe('zh');
    expect(registry.find(GlobalSettingsController)).toBe(app.globalSettings);
    expect(app.account).toMatchObject({ isLogin: true, name: 'ann@example.com' });
  });

  it('reads a stored language written as a full tag as its language, for the app and for the news', async () => {
    setKeyValueStore(
      new RecordingStore(order, { GlobalSettings: '{"themeType":null,"browserType":null,"locale":"zh_CN"}' }),
    );
    launch();
    const app = await startedApp();
    expect(app.locale?.languageCode).toBe('zh');
    expect(registry.find(AppSettingController).languageCodes).toEqual(['zh']);
  });

  it("runs the registrations once, on the root's client and account, before the root is shown", async () => {
    setKeyValueStore(new RecordingStore(order, {}));
    launch();
    const app = await startedApp();
    expect(handedOn.steps).toEqual(['bindings', 'root']);
    // The single inner array shows that the bindings were constructed once, with the client first
    // and the account second.
    expect(handedOn.bindings).toEqual([[app.client, app.account]]);
  });

  // Each row damages one entry and leaves the others absent. The texts range from one that does
  // not parse, through JSON of the wrong shape such as '[1,2]', to an object with one field of the
  // wrong type, such as a country_code of 7.
  it.each([
    ['GlobalSettings', 'not json'],
    ['GlobalSettings', '["a"]'],
    ['GlobalSettings', '{"themeType":"dark"}'],
    ['AppSettings', '{"prefLanguages":"en"}'],
    ['AppSettings', 'null'],
    ['location', '{"country_code":7}'],
    ['remote_config', '[1,2]'],
    ['user_model_session', '{"$id":7}'],
    ['user_model_prefs', '{"prefs":[]}'],
  ])('starts with defaults over a damaged %s entry (%s) and reports the error', async (name, text) => {
    // The spy still calls the real handler, so start-up runs through its own error path while the
    // calls are counted.
    const handle = vi.spyOn(HandleError, 'handleError');
    setKeyValueStore(new RecordingStore(order, { [name]: text }));
    launch();
    const app = await startedApp();
    expect(handle).toHaveBeenCalledTimes(1);
    expect(handle.mock.calls[0]?.[2]).toBe(false);
    expect(order).toContain('event app_start');
    expect(app.globalSettings.globalTheme).toBe(0);
    expect(app.locale).toBeNull();
    expect(app.account.isLogin).toBe(false);
  });
});
