import { informationCircle } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { S } from '../../generated/intl/l10n.ts';
import { Application } from '../../utils/app_info.ts';
import { openUrl } from '../../utils/browser_utils.ts';
import { SettingTile } from './setting_tile.tsx';

const UNKNOWN_VERSION = '1.0.0';

/** The version row; a tap opens `link` in the browser the user chose. */
export const AppShowAboutWidget = observer(function AppShowAboutWidget({ link }: { link: string }) {
  const [version, setVersion] = useState(UNKNOWN_VERSION);
  useEffect(() => {
    let mounted = true;
    Application.instance.version().then(
      (known) => {
        if (mounted && known !== '') setVersion(known);
      },
      // Until the information service answers, the placeholder stays.
      () => {},
    );
    return () => {
      mounted = false;
    };
  }, []);
  return (
    <SettingTile
      icon={informationCircle}
      title={S.of().software_version}
      subtitle={version}
      onTap={() => void openUrl(link)}
      testId="setting-about"
    />
  );
});
