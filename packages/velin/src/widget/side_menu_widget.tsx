import { IonItem, IonLabel, IonList } from '@ionic/react';
import { KitIcon } from 'vantle-component-toolkit';
import type { AppTab } from './app_tabs.ts';

const APP_ICON = '/assets/images/ic_launcher.png';

/**
 * The wide layout's menu: the app's icon, then one row per tab. The current tab is not drawn apart,
 * but a screen reader hears which one it is.
 */
export function SideMenuWidget({
  tabs,
  currentIndex,
  onTap,
}: {
  tabs: AppTab[];
  currentIndex?: number;
  onTap: (tab: AppTab) => void;
}) {
  const currentKey = currentIndex === undefined ? undefined : tabs[currentIndex]?.key;
  return (
    <nav className="velin-side-menu" data-testid="side-menu">
      <IonList lines="none">
        <div className="velin-side-menu-header">
          <img src={APP_ICON} alt="" width={64} height={64} />
        </div>
        {tabs.map((tab) => (
          <DrawerListTile
            // Ionic hands an item's aria attributes to its inner control once, when it loads; a row
            // that becomes current or stops being so is built again to carry the change.
            key={`${tab.key}:${tab.key === currentKey}`}
            tab={tab}
            current={tab.key === currentKey}
            onTap={() => onTap(tab)}
          />
        ))}
      </IonList>
    </nav>
  );
}

function DrawerListTile({ tab, current, onTap }: { tab: AppTab; current?: boolean; onTap: () => void }) {
  return (
    <IonItem
      button
      detail={false}
      onClick={onTap}
      aria-current={current ? 'page' : undefined}
      data-testid={`side-menu-${tab.key}`}
    >
      <KitIcon slot="start" icon={tab.icon} />
      <IonLabel className="velin-side-menu-label">{tab.label}</IonLabel>
    </IonItem>
  );
}
