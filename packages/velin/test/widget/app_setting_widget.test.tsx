// @vitest-environment happy-dom
import { act } from 'react';
import {
  type AccountController,
  AppLocale,
  AppNavigator,
  applyLocale,
  event,
  GlobalSettings,
  GlobalSettingsController,
  NavigatorView,
  registry,
  snackbarQueue,
} from 'vantle-component-toolkit';
import { MemoryKeyValueStore, setKeyValueStore } from 'vantle-component-toolkit/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { renderHarness } from '../../../toolkit/test/support/render_harness.ts';
import { AppSettingController, RxAppSettings } from '../../src/controller/app_setting_controller.ts';
import type { SiteSubscriptController } from '../../src/controller/site_subscript_controller.ts';
import { SubscriptionOpmlController } from '../../src/controller/subscription_opml_controller.ts';
import { UnionadController } from '../../src/controller/unionad_controller.ts';
import { AppSettings } from '../../src/data/app_settings.ts';
import { AppSettingWidget, copyQqGroup } from '../../src/widget/page/app_setting_widget.tsx';

let store: MemoryKeyValueStore;
let events: string[];

/**
 * Searches the whole body and not just the harness's container, so a dialog drawn elsewhere in the
 * page is found too.
 */
const byTestId = <T extends HTMLElement = HTMLElement>(id: string) =>
  document.body.querySelector<T>(`[data-testid="${id}"]`);

/**
 * Puts every controller these tests need into the registry, which afterEach empties again. It must
 * run before the widget is rendered.
 */
function registerControllers(defaultTabIndex: number): void {
  registry.put(
    GlobalSettingsController,
    new GlobalSettingsController(new GlobalSettings(), GlobalSettingsController.persistenceRepository),
  );
  // The settings are built in memory with no preferred languages and the given tab, not read from
  // the store. The store therefore has no AppSettings entry until a choice is saved.
  registry.put(
    AppSettingController,
    new AppSettingController(
      RxAppSettings.fromAppSettings(new AppSettings([], defaultTabIndex)),
      AppSettingController.appSettingsPersistenceRepository,
    ),
  );
  // No ads are configured.
  registry.put(
    UnionadController,
    new UnionadController({
      location: { isChina: () => false },
      remoteConfig: { getConfig: () => ({}) },
      globalSettings: { globalTheme: 0 },
      sdks: () => {
        throw new Error('no SDK is started here');
      },
    }),
  );
  // Signed out: its rows only lead to sign-in, so nothing behind it is reached here.
  const unused = {} as never;
  registry.put(
    SubscriptionOpmlController,
    new SubscriptionOpmlController(
      unused as SiteSubscriptController,
      { account: { isLogin: false } } as unknown as AccountController,
      unused,
      unused,
    ),
  );
}

/**
 * Registers the controllers first, then renders the page as the navigator's home. The route
 * factory returns undefined because no test here opens a named route. view is declared further
 * down, which works because this body runs only once a test calls it.
 */
function renderSettings(defaultTabIndex = 1): void {
  registerControllers(defaultTabIndex);
  view.render(
    <NavigatorView
      navigator={new AppNavigator()}
      home={<AppSettingWidget />}
      routeFactory={() => undefined}
    />,
  );
}

// The store is set before any controller is made, and the test keeps a reference to it so that it
// can read back what was saved. The locale is awaited because the expected labels are the English
// ones.
beforeEach(async () => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  await applyLocale(new AppLocale('en'));
  events = [];
  // Name and parameters are joined into one string, so a choice of tab 2 reads as set_default_tab
  // {"index":"2"}, with the index as text.
  vi.spyOn(event, 'event').mockImplementation((name, params) => {
    events.push(`${name} ${JSON.stringify(params ?? {})}`);
  });
});

afterEach(() => {
  registry.reset();
  // The queue is shared by the whole module, so a snackbar left behind would show up in the next
  // test's exact list.
  snackbarQueue.clear();
});
const view = renderHarness();

describe('AppSettingWidget', () => {
  it('shows the ten rows in order under the bold title', () => {
    renderSettings();
    // The child combinator takes only the rows themselves; test ids nested inside a row, such as a
    // subtitle's, are not counted.
    const rows = [...document.body.querySelectorAll('.kit-setting-list > [data-testid]')].map((row) =>
      row.getAttribute('data-testid'),
    );
    expect(byTestId('app-settings')?.querySelector('h1')?.textContent).toBe('Setting');
    expect(rows).toEqual([
      'setting-dark-mode',
      'setting-hide-ads',
      'setting-default-tab',
      'setting-language',
      'setting-join-group',
      'setting-feedback',
      'setting-license',
      'setting-about',
      'setting-opml-export',
      'setting-opml-import',
    ]);
  });

  it('reads the join-group subtitle "Telegram / QQ"', () => {
    renderSettings();
    expect(byTestId('setting-join-group-subtitle')?.textContent).toBe('Telegram / QQ');
  });

  it('starts with "Hide Ads" unticked, and ticking it sets the flag', () => {
    renderSettings();
    const checkbox = byTestId<HTMLInputElement>('setting-hide-ads-checkbox');
    expect(checkbox?.checked).toBe(false);
    act(() => checkbox?.click());
    // The tick has to reach the controller in the registry, not just the checkbox on screen.
    expect(registry.find(UnionadController).manualClose).toBe(true);
    expect(checkbox?.checked).toBe(true);
  });

  // The page starts on tab 1, so the first row chooses the tab already set: it is still reported,
  // closes the dialog and is stored.
  it.each([
    { chosen: 1, label: 'Sites' },
    { chosen: 0, label: 'Hot' },
    { chosen: 2, label: 'Profile' },
  ])(
    'default tab: choosing $chosen reports it, closes the dialog and stores it',
    async ({ chosen, label }) => {
      renderSettings(1);
      expect(byTestId('setting-default-tab-subtitle')?.textContent).toBe('Sites');
      act(() => byTestId('setting-default-tab')?.click());
      // Collects the ids of all ticked options, so the check fails both when none is ticked and
      // when more than one is.
      const checked = [
        ...document.body.querySelectorAll<HTMLInputElement>('[data-testid^="default-tab-option-"]'),
      ]
        .filter((option) => option.checked)
        .map((option) => option.dataset.testid);
      expect(checked).toEqual(['default-tab-option-1']);

      act(() => byTestId(`default-tab-option-${chosen}`)?.click());
      expect(events).toEqual([`set_default_tab {"index":"${chosen}"}`]);
      expect(byTestId('default-tab-dialog')).toBeNull();
      expect(byTestId('setting-default-tab-subtitle')?.textContent).toBe(label);
      // The event, the closed dialog and the subtitle are all checked before this wait; only the
      // write to the store needs time to finish.
      await view.settle(5);
      // The 'null' fallback makes a missing entry fail in the matcher and not in JSON.parse. Other
      // stored fields are free to differ.
      expect(JSON.parse(store.entries.get('AppSettings') ?? 'null')).toMatchObject({
        defaultTabIndex: chosen,
      });
    },
  );
});

describe('copyQqGroup', () => {
  it.each([
    { case: 'a completed write', write: async () => {}, snackbars: ['Tips'] },
    { case: 'a failed write', write: () => Promise.reject(new Error('denied')), snackbars: [] },
  ])('shows $snackbars after $case', async ({ write, snackbars }) => {
    const copied: string[] = [];
    // The text is recorded before the write settles, so both cases count one copy. In the failing
    // case this await also shows that the rejection does not escape copyQqGroup; it only keeps the
    // 'Tips' snackbar from being queued.
    await copyQqGroup(async (text) => {
      copied.push(text);
      await write();
    });
    expect(copied).toHaveLength(1);
    expect(snackbarQueue.items.map((item) => item.title)).toEqual(snackbars);
  });
});
