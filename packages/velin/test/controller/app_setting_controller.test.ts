/*
 * Covers the parsing and writing of settings, and the controller that changes and stores them.
 * Each test starts with an empty in-memory store and a stubbed French browser language. load()
 * reads the stored settings, wraps them and joins them with the shared repository. A change shows
 * in the controller at once, but reaches the store only through a timer, so tests look at the
 * stored text through written().
 */
import { AppLocale, applyLocale } from 'vantle-component-toolkit';
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';

let store: MemoryKeyValueStore;
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  vi.stubGlobal('navigator', { language: 'fr-FR', languages: ['fr-FR'] });
});
// The chosen locale outlives a controller. Left in place, it would hide the "fr" fallback from the
// tests that follow.
afterEach(() => applyLocale(null));

/**
 * Stored text must be in place before this call, since the settings are read here once.
 */
const load = async () =>
  new AppSettingController(
    RxAppSettings.fromAppSettings(await AppSettingController.getAppSettings()),
    AppSettingController.appSettingsPersistenceRepository,
  );
// Writes wait on a timer; with the timers faked, every scheduled write has run once this resolves.
const written = async () => {
  await vi.runAllTimersAsync();
  return store.entries.get('AppSettings');
};

describe('AppSettings', () => {
  // A missing or null member takes its default: no languages, and tab 1. A stored 0 has to
  // survive, so the default cannot be chosen by truthiness. Repeated languages keep their first
  // place: zh, en, zh becomes zh, en.
  it.each([
    ['{}', [], 1],
    ['{"defaultTabIndex":0}', [], 0],
    ['{"prefLanguages":null,"defaultTabIndex":null}', [], 1],
    ['{"prefLanguages":["zh","en","zh"],"defaultTabIndex":2}', ['zh', 'en'], 2],
  ])('reads %s', (text, languages, index) => {
    const settings = AppSettings.fromJson(JSON.parse(text));
    expect([...settings.prefLanguages]).toEqual(languages);
    expect(settings.defaultTabIndex).toBe(index);
  });

  // A member of the wrong type throws instead of taking the default. 1.5 is a number but no whole
  // index, so it is refused too.
  it.each([
    '{"prefLanguages":"en"}',
    '{"prefLanguages":[1]}',
    '{"defaultTabIndex":"1"}',
    '{"defaultTabIndex":1.5}',
  ])('refuses %s', (text) => {
    expect(() => AppSettings.fromJson(JSON.parse(text))).toThrow(TypeError);
  });

  it('writes its members in order', () => {
    // Compares text because an object comparison would ignore the order of the members.
    expect(JSON.stringify(new AppSettings(['zh', 'en'], 0).toJson())).toBe(
      '{"prefLanguages":["zh","en"],"defaultTabIndex":0}',
    );
  });
});

describe('AppSettingController', () => {
  // Fakes just the two functions that delayed writes need and leaves the rest of the clock real.
  // It has to run before a change is made, or the write would sit on a real timer.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  it('falls back to the device language, then to the chosen app language', async () => {
    const controller = await load();
    expect(controller.defaultTabIndex).toBe(1);
    expect(controller.languageCodes).toEqual(['fr']);
    // The same controller follows the new locale without being loaded again.
    await applyLocale(new AppLocale('zh'));
    expect(controller.languageCodes).toEqual(['zh']);
  });

  it('keeps one entry for a language added twice', async () => {
    const controller = await load();
    controller.addLanguage('en');
    controller.addLanguage('en');
    expect(controller.languageCodes).toEqual(['en']);
    expect(await written()).toBe('{"prefLanguages":["en"],"defaultTabIndex":1}');
  });

  it('falls back to the locale when the only language is removed', async () => {
    store.entries.set('AppSettings', '{"prefLanguages":["en","zh"],"defaultTabIndex":1}');
    const controller = await load();
    controller.removeLanguage('zh');
    expect(controller.languageCodes).toEqual(['en']);
    controller.removeLanguage('en');
    // Removing a language that is already gone must do no harm.
    controller.removeLanguage('en');
    expect(controller.languageCodes).toEqual(['fr']);
    // The "fr" fallback is worked out on reading and never stored: the saved list stays empty.
    expect(await written()).toBe('{"prefLanguages":[],"defaultTabIndex":1}');
  });

  it('stores the default tab', async () => {
    const controller = await load();
    controller.setDefaultTabIndex(2);
    expect(await written()).toBe('{"prefLanguages":[],"defaultTabIndex":2}');
  });
});
