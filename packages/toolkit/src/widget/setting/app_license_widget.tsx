/*
 * Renders a settings row that pushes the licence route onto the navigator when tapped.
 */
import { logoGithub } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { S } from '../../generated/intl/l10n.ts';
import { useNavigator } from '../../navigation/navigator_view.tsx';
import { LICENSE_ROUTE } from '../../page/license_route.tsx';
import { SettingTile } from './setting_tile.tsx';

/** The open-source row; a tap opens the licence page. */
export const AppLicenseWidget = observer(function AppLicenseWidget() {
  const navigator = useNavigator();
  const s = S.of();
  // The result of pushNamed is dropped with void, since the row has no use for what the page
  // returns.
  return (
    <SettingTile
      icon={logoGithub}
      title={s.open_source_license}
      subtitle={s.open_source_license_tips}
      onTap={() => void navigator.pushNamed(LICENSE_ROUTE)}
      testId="setting-license"
    />
  );
});
