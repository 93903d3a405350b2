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
      <div className="velin-side-menu-list">
        <div className="velin-side-menu-header">
          <img src={APP_ICON} alt="" width={64} height={64} />
        </div>
        {tabs.map((tab) => (
          <DrawerListTile key={tab.key} tab={tab} current={tab.key === currentKey} onTap={() => onTap(tab)} />
        ))}
      </div>
    </nav>
  );
}

function DrawerListTile({ tab, current, onTap }: { tab: AppTab; current?: boolean; onTap: () => void }) {
  return (
    // A plain button row: the wide layout is a first screen too, and a list element's code would
    // add to its scripts.
    <button
      type="button"
      className="velin-side-menu-item"
      onClick={onTap}
      aria-current={current ? 'page' : undefined}
      data-testid={`side-menu-${tab.key}`}
    >
      <KitIcon icon={tab.icon} />
      <span className="velin-side-menu-label">{tab.label}</span>
    </button>
  );
}
