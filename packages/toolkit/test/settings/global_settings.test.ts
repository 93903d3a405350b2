/*
 * Covers the settings from their JSON form to the stored entry. Each test installs an empty
 * in-memory store, and `newController` loads whatever the test has put there, so entries must be
 * set before it is called. A setter changes the controller at once, but its write follows on a
 * timer. The controller tests therefore fake the timers and call `afterScheduledWrites` before
 * they look at the new entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalSettingsController } from '../../src/controller/global_settings_controller.ts';
import { BrowserType, GlobalSettings, GlobalTheme } from '../../src/data/global_settings.ts';
import type { JsonObject } from '../../src/data/json_value.ts';
import { AppLocale } from '../../src/i18n/app_locale.ts';
import { ThemeConst } from '../../src/theme/theme_const.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../src/utils/key_value_store.ts';

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
});

/**
 * The raw text of the entry, or undefined as long as nothing has been written.
 */
const stored = () => store.entries.get('GlobalSettings');
const newController = async () =>
  new GlobalSettingsController(
    await GlobalSettingsController.getGlobalSettings(),
    GlobalSettingsController.persistenceRepository,
  );
// Writes wait on a timer; with the timers faked, every scheduled write has run once this resolves.
const afterScheduledWrites = () => vi.runAllTimersAsync();

describe('GlobalSettings JSON form', () => {
  // Absent and null members both come out as null, so the written record has all three members.
  // The comparison is on text, which also fixes their order: the third row gives `locale` first
  // and still reads `themeType` first.
  it.each([
    [{}, '{"themeType":null,"browserType":null,"locale":null}'],
    [{ themeType: 1 }, '{"themeType":1,"browserType":null,"locale":null}'],
    [{ locale: 'zh', browserType: 1, themeType: 0 }, '{"themeType":0,"browserType":1,"locale":"zh"}'],
    [{ themeType: null, locale: null }, '{"themeType":null,"browserType":null,"locale":null}'],
  ])('round trips %j', (json, text) => {
    const settings = GlobalSettings.fromJson(json);
    expect(JSON.stringify(settings.toJson())).toBe(text);
    expect(GlobalSettings.fromJson(JSON.parse(text))).toEqual(settings);
  });

  // 1.5 is a number but still refused: `themeType` has to be an integer.
  it.each<JsonObject>([
    { themeType: '1' },
    { themeType: 1.5 },
    { browserType: true },
    { locale: 7 },
    { locale: {} },
  ])('refuses a member of the wrong type: %j', (json) => {
    expect(() => GlobalSettings.fromJson(json)).toThrow(TypeError);
  });
});

describe('GlobalSettingsController', () => {
  // Only these two functions are faked; promises go on as usual, so loading a controller needs no
  // timer to be advanced.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('starts with the defaults when nothing is stored', async () => {
    const controller = await newController();
    expect(controller.globalTheme).toBe(GlobalTheme.Light);
    expect(controller.browserType).toBe(BrowserType.AppWebView);
    expect(controller.languageCode).toBeNull();
    expect(controller.themeData).toBe(ThemeConst.light);
  });

  // 7 has the right type, so it loads, but it stands for no theme and falls back to Light. A value
  // of the wrong type, such as `"dark"`, makes loading fail instead.
  it.each([
    { text: '{"themeType":null}', theme: GlobalTheme.Light },
    { text: '{"themeType":1}', theme: GlobalTheme.Dark },
    { text: '{"themeType":7}', theme: GlobalTheme.Light },
  ])('reads themeType from $text', async ({ text, theme }) => {
    store.entries.set('GlobalSettings', text);
    expect((await newController()).globalTheme).toBe(theme);
  });

  // The region is cut off only when the language is asked for, after either separator: `zh_CN`
  // gives `zh` and `en-US` gives `en`. Loading must not write the shortened form back.
  it.each([
    { locale: 'zh', code: 'zh' },
    { locale: 'zh_CN', code: 'zh' },
    { locale: 'en-US', code: 'en' },
  ])(
    'gives the language $code of a stored locale $locale, and stores it unchanged',
    async ({ locale, code }) => {
      const text = JSON.stringify({ themeType: null, browserType: null, locale });
      store.entries.set('GlobalSettings', text);
      expect((await newController()).languageCode).toBe(code);
      expect(stored()).toBe(text);
    },
  );

  it('stores the whole record after the current step when the theme changes', async () => {
    store.entries.set('GlobalSettings', '{"themeType":0,"browserType":1,"locale":"zh"}');
    const controller = await newController();
    controller.setGlobalTheme(GlobalTheme.Dark);
    // The entry is still the old one here, while `themeData` below is already dark: memory leads
    // and the store follows.
    expect(stored()).toBe('{"themeType":0,"browserType":1,"locale":"zh"}');
    expect(controller.themeData).toBe(ThemeConst.dark);
    await afterScheduledWrites();
    expect(stored()).toBe('{"themeType":1,"browserType":1,"locale":"zh"}');
  });

  // Both setters run before any write does, so the second must build on the changed settings in
  // memory. Starting from the stored record would lose the dark theme.
  it('keeps both of two quick changes', async () => {
    const controller = await newController();
    controller.setGlobalTheme(GlobalTheme.Dark);
    controller.setLocale(new AppLocale('zh'));
    await afterScheduledWrites();
    expect(stored()).toBe('{"themeType":1,"browserType":null,"locale":"zh"}');
  });

  // Only the language is kept: `zh` with region `CN` is stored as `zh`, and the old code `iw`
  // becomes `he`. Null replaces the stored `en` and is written as null.
  it.each([
    { locale: new AppLocale('zh', 'CN'), code: 'zh' },
    { locale: new AppLocale('iw'), code: 'he' },
    { locale: null, code: null },
  ])('setLocale($locale) stores $code', async ({ locale, code }) => {
    store.entries.set('GlobalSettings', '{"locale":"en"}');
    const controller = await newController();
    controller.setLocale(locale);
    expect(controller.languageCode).toBe(code);
    await afterScheduledWrites();
    // If no entry were written, the fallback gives an undefined `locale`, which equals none of the
    // expected codes, null included.
    expect(JSON.parse(stored() ?? '{}').locale).toBe(code);
  });

  it('reports a failed write and keeps the in-memory settings', async () => {
    const controller = await newController();
    vi.spyOn(store, 'set').mockRejectedValue(new Error('disk full'));
    const reported = vi.fn();
    // The write fails later, on the timer, so the error cannot be thrown to whoever called the
    // setter; it has to arrive at the handler given here.
    runGuarded(() => controller.setGlobalTheme(GlobalTheme.Dark), reported);
    await afterScheduledWrites();
    // Must wait until the timers have run, or the handler would be gone before the write fails.
    resetGuardedZone();
    expect(reported).toHaveBeenCalledWith(new Error('disk full'), expect.any(String));
    expect(controller.globalTheme).toBe(GlobalTheme.Dark);
    expect(stored()).toBeUndefined();
  });

  // Three kinds of damage: text that is no JSON, JSON that is no object, and a member of the wrong
  // type. Loading rejects for each and does not fall back to defaults.
  it.each(['not json', '[]', '{"themeType":"dark"}'])('fails to load the damaged entry %s', async (text) => {
    store.entries.set('GlobalSettings', text);
    await expect(GlobalSettingsController.getGlobalSettings()).rejects.toThrow();
  });
});
