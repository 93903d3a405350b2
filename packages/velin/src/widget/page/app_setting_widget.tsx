/*
 * Builds the settings screen as one column that mixes toolkit rows with rows defined here. Each
 * local row finds its controller or links itself and keeps only its dialog's open flag as local
 * state; lasting choices are written back to a controller. A tap in the launch-tab dialog ends in
 * `chooseDefaultTab`, and one in the join dialog opens a link or ends in `copyQqGroup`. Those two
 * are exported and take what they act on as parameters, so they run without a mounted row.
 */
import { Clipboard } from '@capacitor/clipboard';
import { ban, map, personAdd } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AppDarkSwitchWidget,
  AppFeedBackWidget,
  AppLicenseWidget,
  AppLocaleWidget,
  AppShowAboutWidget,
  BrowserType,
  event,
  GlobalSettingsController,
  log,
  openUrl,
  RadioOption,
  registry,
  ScreenPage,
  SettingCheckboxTile,
  SettingTile,
  SimpleDialog,
  showSnackbar,
} from 'vantle-component-toolkit';
import { tabsController } from '../../bindings/tabs_bindings.ts';
import { AppSettingController } from '../../controller/app_setting_controller.ts';
import { TabsController } from '../../controller/tabs_controller.ts';
import { UnionadController } from '../../controller/unionad_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { AppLinks } from '../../settings/app_links.ts';
import { tabsOf } from '../app_tabs.ts';
import { SubscriptionOpmlRows } from './subscription_opml_rows.tsx';

const TAG = 'AppSettingWidget';

/** Reported and stored even when the choice is the current default; the shell reads it at the next start. */
export function chooseDefaultTab(settings: AppSettingController, index: number, close: () => void): void {
  // The index is sent as text, so picking the third tab reports '2'.
  event.event('set_default_tab', { index: String(index) });
  // The dialog is told to close before the setting is written, so it does not stay open if the
  // write throws.
  close();
  settings.setDefaultTabIndex(index);
}

/** Puts the group number on the clipboard; only a completed write is announced. */
export async function copyQqGroup(
  write: (text: string) => Promise<void> = (text) => Clipboard.write({ string: text }),
): Promise<void> {
  try {
    // Awaited inside the `try`, so a rejected promise and a `write` that throws at once both end
    // in the `catch`.
    await write(AppLinks.qqGroupNumber);
  } catch (error) {
    // A failed write is logged and swallowed: the returned promise resolves either way, which is
    // why the caller can drop it with `void`.
    log.error(TAG, `clipboard: ${String(error)}`);
    return;
  }
  const s = S.of();
  showSnackbar(s.tips, s.copied_group_id);
}

/** The settings screen: the app's own rows among the toolkit's. */
export const AppSettingWidget = observer(function AppSettingWidget() {
  return <ScreenPage title={S.of().tab_setting} body={<SettingRows />} testId="app-settings" />;
});

function SettingRows() {
  return (
    <div className="kit-setting-list">
      <AppDarkSwitchWidget controller={registry.find(GlobalSettingsController)} />
      <HideAdsRow />
      <DefaultTabRow />
      <AppLocaleWidget />
      <JoinGroupRow />
      <AppFeedBackWidget />
      <AppLicenseWidget />
      <AppShowAboutWidget link={AppLinks.aboutPageUrl} />
      <SubscriptionOpmlRows />
    </div>
  );
}

/**
 * The row keeps no copy of the choice: the tick is read from the controller and a tap goes back to
 * it.
 */
const HideAdsRow = observer(function HideAdsRow() {
  const ads = registry.find(UnionadController);
  return (
    <SettingCheckboxTile
      icon={ban}
      title={S.of().manual_close_union}
      checked={ads.manualClose}
      onChanged={(value) => ads.setManualClose(value)}
      testId="setting-hide-ads"
    />
  );
});

const DefaultTabRow = observer(function DefaultTabRow() {
  const settings = registry.find(AppSettingController);
  // The function itself is handed to `useState`, so React calls it on mount and later renders
  // reuse the same controller.
  const [tabs] = useState(tabsController);
  const [open, setOpen] = useState(false);
  const list = tabsOf(tabs);
  // One index drives both the subtitle and the marked option, so the two cannot disagree. With 2,
  // the tile shows the label of `list[2]` and the third radio is selected; an index outside the
  // list gives an empty subtitle and no selected radio.
  const current = TabsController.startIndex(settings.defaultTabIndex);
  const close = () => setOpen(false);
  const s = S.of();
  return (
    <>
      <SettingTile
        icon={map}
        title={s.app_launch_default_tab}
        subtitle={list[current]?.label ?? ''}
        onTap={() => setOpen(true)}
        testId="setting-default-tab"
      />
      <SimpleDialog
        open={open}
        title={s.app_launch_default_tab}
        onDismiss={close}
        testId="default-tab-dialog"
      >
        {list.map((tab, index) => (
          <RadioOption
            key={tab.key}
            group="default-tab"
            label={tab.label}
            selected={index === current}
            onSelect={() => chooseDefaultTab(settings, index, close)}
            testId={`default-tab-option-${index}`}
          />
        ))}
      </SimpleDialog>
    </>
  );
});

const JoinGroupRow = observer(function JoinGroupRow() {
  const [open, setOpen] = useState(false);
  const close = () => setOpen(false);
  const s = S.of();
  // Each entry is the label, a key and the action. The key serves as the React key and ends the
  // button's test id, so 'qq' gives `join-group-qq`; keys must therefore stay unique. Both actions
  // discard their promise, so a click never waits for the browser or the clipboard.
  const rows: [string, string, () => void][] = [
    [
      s.telegram,
      'telegram',
      () => void openUrl(AppLinks.telegramGroupUrl, undefined, BrowserType.SystemBrowser),
    ],
    [s.tencent_qq, 'qq', () => void copyQqGroup()],
  ];
  return (
    <>
      <SettingTile
        icon={personAdd}
        title={s.join_to_communicate}
        subtitle={`${s.telegram} / ${s.tencent_qq}`}
        onTap={() => setOpen(true)}
        testId="setting-join-group"
      />
      <SimpleDialog open={open} title={s.join_to_communicate} onDismiss={close} testId="join-group-dialog">
        {rows.map(([title, key, join]) => (
          <div key={key} className="kit-dialog-row">
            <span>{title}</span>
            <button
              type="button"
              className="kit-text-button"
              onClick={() => {
                // Closes first, so the dialog is on its way out whatever the action then does.
                close();
                join();
              }}
              data-testid={`join-group-${key}`}
            >
              {s.join_group}
            </button>
          </div>
        ))}
      </SimpleDialog>
    </>
  );
});
