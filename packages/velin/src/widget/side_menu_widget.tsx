import { IonIcon, IonItem, IonLabel, IonList } from '@ionic/react';
import type { AppTab } from './app_tabs.ts';

const APP_ICON = '/assets/images/ic_launcher.png';

/** The wide layout's menu: the app's icon, then one row per tab. It does not mark the current tab. */
export function SideMenuWidget({ tabs, onTap }: { tabs: AppTab[]; onTap: (tab: AppTab) => void }) {
  return (
    <nav className="velin-side-menu" data-testid="side-menu">
      <IonList lines="none">
        <div className="velin-side-menu-header">
          <img src={APP_ICON} alt="" width={64} height={64} />
        </div>
        {tabs.map((tab) => (
          <DrawerListTile key={tab.key} tab={tab} onTap={() => onTap(tab)} />
        ))}
      </IonList>
    </nav>
  );
}

function DrawerListTile({ tab, onTap }: { tab: AppTab; onTap: () => void }) {
  return (
    <IonItem button detail={false} onClick={onTap} data-testid={`side-menu-${tab.key}`}>
      <IonIcon icon={tab.icon} slot="start" aria-hidden="true" />
      <IonLabel className="velin-side-menu-label">{tab.label}</IonLabel>
    </IonItem>
  );
}

export { DrawerListTile as _DrawerListTile };
