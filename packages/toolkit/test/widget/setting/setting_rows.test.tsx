// @vitest-environment happy-dom
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GlobalSettingsController } from '../../../src/controller/global_settings_controller.ts';
import { GlobalSettings } from '../../../src/data/global_settings.ts';
import { AppLocale } from '../../../src/i18n/app_locale.ts';
import { applyLocale } from '../../../src/i18n/locale_override.ts';
import { messageLookup } from '../../../src/i18n/messages.ts';
import { registry } from '../../../src/registry/service_registry.ts';
import { event } from '../../../src/report/event.ts';
import { Application } from '../../../src/utils/app_info.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../src/utils/key_value_store.ts';
import { AppDarkSwitchWidget } from '../../../src/widget/setting/app_dark_switch_widget.tsx';
import { AppLocaleWidget } from '../../../src/widget/setting/app_locale_widget.tsx';
import { AppShowAboutWidget } from '../../../src/widget/setting/app_show_about_widget.tsx';
import { renderHarness } from '../../support/render_harness.ts';

/**
 * Renders three settings rows and checks them from the outside: the DOM, the reported events and
 * the JSON left in an in-memory store. A test first registers a controller holding the settings it
 * needs, or stubs the version lookup, then renders, acts and asserts. The store and event list are
 * replaced before each test and the registry is reset after it, so settings don't carry over.
 */
let store: MemoryKeyValueStore;
const view = renderHarness();
let events: string[];

/**
 * A missing entry falls back to the text 'null', so a test that stored nothing fails on a plain
 * comparison instead of inside the JSON parser.
 */
const stored = () => JSON.parse(store.entries.get('GlobalSettings') ?? 'null');
const byTestId = (id: string) => document.body.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * The dark switch gets the returned controller as a prop; the locale tests drop it and render
 * their widget without props, so they depend on the registration.
 */
function settingsController(settings: GlobalSettings): GlobalSettingsController {
  return registry.put(
    GlobalSettingsController,
    new GlobalSettingsController(settings, GlobalSettingsController.persistenceRepository),
  );
}

beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // The expected labels are English and one test switches to zh, so the language is set again
  // before each test.
  await applyLocale(new AppLocale('en'));
  events = [];
  vi.spyOn(event, 'event').mockImplementation((name, params) => {
    events.push(`${name} ${JSON.stringify(params ?? {})}`);
  });
});

afterEach(() => {
  registry.reset();
  Application.reset();
});

describe('AppDarkSwitchWidget', () => {
  // The reported flag and the stored index both describe the state after the click: from theme 1
  // the box starts ticked, and the click reports "false" and stores 0.
  it.each([
    { from: 1, ticked: true, isDark: 'false', index: 0 },
    { from: 0, ticked: false, isDark: 'true', index: 1 },
  ])('stored theme $from: reports isDark $isDark, then stores index $index', async (row) => {
    const controller = settingsController(new GlobalSettings(row.from));
    view.render(<AppDarkSwitchWidget controller={controller} />);
    const checkbox = byTestId('setting-dark-mode-checkbox') as HTMLInputElement;
    expect(checkbox.checked).toBe(row.ticked);

    act(() => checkbox.click());
    expect(events).toEqual([`global_theme {"isDark":"${row.isDark}"}`]);
    expect(checkbox.checked).toBe(!row.ticked);
    await view.settle(5);
    expect(stored()).toEqual({ themeType: row.index, browserType: null, locale: null });
  });
});

describe('AppLocaleWidget', () => {
  const subtitle = () => byTestId('setting-language-subtitle')?.textContent;
  const checkedOption = () =>
    [...document.body.querySelectorAll<HTMLInputElement>('[data-testid^="language-option-"]')]
      .filter((option) => option.checked)
      .map((option) => option.dataset.testid);

  // A null locale and fr both read "Auto", but only null ticks the system option; with fr nothing
  // is ticked.
  it.each([
    { locale: null, shown: 'Auto', checked: ['language-option-system'] },
    { locale: 'fr', shown: 'Auto', checked: [] },
    { locale: 'zh', shown: '中文', checked: ['language-option-zh'] },
  ])('reads "$shown" for the stored locale $locale', ({ locale, shown, checked }) => {
    settingsController(new GlobalSettings(null, null, locale));
    view.render(<AppLocaleWidget />);
    expect(subtitle()).toBe(shown);
    act(() => byTestId('setting-language')?.click());
    expect(checkedOption()).toEqual(checked);
  });

  it('reads "English" after choosing it, closes the dialog and switches the language at once', async () => {
    await applyLocale(new AppLocale('zh'));
    settingsController(new GlobalSettings());
    view.render(<AppLocaleWidget />);
    expect(subtitle()).toBe('跟随系统');

    act(() => byTestId('setting-language')?.click());
    // The awaited act lets promise work started by the click finish, so the dialog and language
    // can be checked before settling.
    await act(async () => byTestId('language-option-en')?.click());
    expect(byTestId('language-dialog')).toBeNull();
    expect(messageLookup.defaultLocale).toBe('en');
    expect(subtitle()).toBe('English');
    await view.settle(5);
    expect(stored()).toEqual({ themeType: null, browserType: null, locale: 'en' });
  });
});

describe('AppShowAboutWidget', () => {
  it('shows "1.0.0" until the version is known, then the version', async () => {
    // The promise executor runs synchronously, so answer is assigned before the widget renders and
    // the test decides when the version arrives.
    let answer!: (version: string) => void;
    vi.spyOn(Application.prototype, 'version').mockReturnValue(
      new Promise((resolve) => {
        answer = resolve;
      }),
    );
    view.render(<AppShowAboutWidget link="https://example.com/about" />);
    expect(byTestId('setting-about-subtitle')?.textContent).toBe('1.0.0');
    await act(async () => answer('2.4.1'));
    expect(byTestId('setting-about-subtitle')?.textContent).toBe('2.4.1');
  });
});
