/*
 * Shows dark mode as a checkbox row and passes a change on to the settings controller. The row
 * keeps no state of its own: it reads the controller's theme, and as a MobX observer it renders
 * again when that observable value changes.
 */
import { moon, sunny } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import type { GlobalSettingsController } from '../../controller/global_settings_controller.ts';
import { GlobalTheme } from '../../data/global_settings.ts';
import { S } from '../../generated/intl/l10n.ts';
import { event } from '../../report/event.ts';
import { SettingCheckboxTile } from './setting_tile.tsx';

/** Reported before the change, so the event goes out even if the store write fails. */
export function changeDarkMode(controller: GlobalSettingsController, isDark: boolean): void {
  event.event('global_theme', { isDark: String(isDark) });
  controller.setGlobalTheme(isDark ? GlobalTheme.Dark : GlobalTheme.Light);
}

/** The dark-mode checkbox row. */
export const AppDarkSwitchWidget = observer(function AppDarkSwitchWidget({
  controller,
}: {
  controller: GlobalSettingsController;
}) {
  // Any theme value other than Dark leaves the box unchecked and shows the sun.
  const dark = controller.globalTheme === GlobalTheme.Dark;
  return (
    <SettingCheckboxTile
      icon={dark ? moon : sunny}
      title={S.of().dark_mode}
      checked={dark}
      onChanged={(value) => changeDarkMode(controller, value)}
      testId="setting-dark-mode"
    />
  );
});
