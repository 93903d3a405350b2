/*
 * Builds the home screen around one tab controller, whose current index decides which page is
 * visible. The wide and the narrow layout share the same pager and tap handler and differ only in
 * the navigation placed around them. A tap goes to the controller, the changed index renders the
 * screen again, and the pager reveals that page while hiding the ones visited before. A tab's key
 * links the steps: it picks the widget to build and names the section that the scroll to the top
 * looks up.
 */
import { observer } from 'mobx-react-lite';
import { type ReactNode, type RefObject, useRef, useState } from 'react';
import {
  GlobalSettingsController,
  GlobalTheme,
  KitIcon,
  PageErrorBoundary,
  registry,
} from 'vantle-component-toolkit';
import { tabsController } from '../../bindings/tabs_bindings.ts';
import { type AppTab, tabsOf } from '../app_tabs.ts';
import { TWO_PANE_MIN_WIDTH, TwoPanes } from '../reader/two_panes.tsx';
import { SideMenuWidget } from '../side_menu_widget.tsx';
import { useLayoutWidth, WIDE_LAYOUT_MIN_WIDTH } from '../use_layout_width.ts';
import { AppSettingWidget, UserProfileWidget, VideoHomeWidget } from './later_pages.ts';
import { VelinSiteListWidget } from './tabs/velin_site_list_widget.tsx';
import { VelinWidget } from './tabs/velin_widget.tsx';

/** The home screen: one tab page at a time, a bottom bar when narrow, a side menu when wide. */
export const MainTabsWidget = observer(function MainTabsWidget() {
  // Passed uncalled, as React's initializer, so later renders keep the same controller object.
  const [tabs] = useState(tabsController);
  const width = useLayoutWidth();
  const wide = width >= WIDE_LAYOUT_MIN_WIDTH;
  const list = tabsOf(tabs);
  const pagerRef = useRef<HTMLDivElement>(null);
  const onTap = (index: number) => {
    // Read before the controller handles the tap, which may move currentIndex; compared
    // afterwards, a first tap on a tab could pass for a repeated one.
    const again = index === tabs.currentIndex;
    tabs.onTap(index);
    // As in reader apps, tapping the tab already shown takes its page back to the top.
    if (again) scrollToTop(pagerRef, list[index]?.key);
  };
  const pager = <TabPager tabs={list} currentIndex={tabs.currentIndex} pagerRef={pagerRef} />;
  if (wide) {
    return (
      <div className="velin-tabs velin-tabs-wide" data-testid="main-tabs" data-layout="desktop">
        <SideMenuWidget
          tabs={list}
          currentIndex={tabs.currentIndex}
          onTap={(tab) => onTap(list.findIndex((candidate) => candidate.equals(tab)))}
        />
        {width >= TWO_PANE_MIN_WIDTH ? <TwoPanes>{pager}</TwoPanes> : pager}
      </div>
    );
  }
  return (
    <div className="velin-tabs" data-testid="main-tabs" data-layout="phone">
      {pager}
      <BottomBar tabs={list} currentIndex={tabs.currentIndex} onTap={onTap} />
    </div>
  );
});

/** Shows the current tab's page. A page is made the first time it is shown and kept afterwards. */
function TabPager({
  tabs,
  currentIndex,
  pagerRef,
}: {
  tabs: AppTab[];
  currentIndex: number;
  pagerRef: RefObject<HTMLDivElement | null>;
}) {
  const [visited, setVisited] = useState<ReadonlySet<number>>(() => new Set([currentIndex]));
  // Setting state while rendering makes React run this component again at once, and the check ends
  // the loop: with {0} visited and index 2 current, the set becomes {0, 2} and the second pass
  // skips this line. A new Set is needed because React compares state by identity.
  if (!visited.has(currentIndex)) setVisited(new Set([...visited, currentIndex]));
  return (
    <div className="velin-tab-pager" ref={pagerRef}>
      {tabs.map((tab, index) =>
        visited.has(index) || index === currentIndex ? (
          <section
            key={tab.key}
            className="velin-tab-page"
            hidden={index !== currentIndex}
            data-testid={`tab-page-${tab.key}`}
          >
            <PageErrorBoundary testId={`tab-error-${tab.key}`}>{buildWidget(tab)}</PageErrorBoundary>
          </section>
        ) : null,
      )}
    </div>
  );
}

const TO_TOP_MS = 300;

function scrollToTop(pager: RefObject<HTMLDivElement | null>, key: string | undefined): void {
  // The key is undefined when the index lies outside the list, such as the -1 that findIndex gives
  // for a tab it cannot match.
  if (key === undefined) return;
  const page = pager.current?.querySelector(`[data-testid="tab-page-${key}"]`);
  // The search stays inside the current tab's section, since visited pages remain in the DOM while
  // hidden. A page whose code is still loading has no ion-content yet, and the loop then does
  // nothing.
  for (const content of page?.querySelectorAll('ion-content') ?? []) {
    void (content as HTMLIonContentElement).scrollToTop(TO_TOP_MS);
  }
}

/**
 * An unlisted key falls through to VelinWidget, so a new tab with a page of its own needs a case
 * here.
 */
export function buildWidget(tab: AppTab): ReactNode {
  switch (tab.key) {
    case 'site':
      return <VelinSiteListWidget />;
    case 'setting':
      return <AppSettingWidget />;
    case 'profile':
      return <UserProfileWidget />;
    case 'video':
      return <VideoHomeWidget />;
    default:
      return <VelinWidget />;
  }
}

const BottomBar = observer(function BottomBar({
  tabs,
  currentIndex,
  onTap,
}: {
  tabs: AppTab[];
  currentIndex: number;
  onTap: (index: number) => void;
}) {
  const dark = registry.find(GlobalSettingsController).globalTheme === GlobalTheme.Dark;
  return (
    <nav className="velin-bottom-bar" data-testid="bottom-bar" data-selected-color={dark ? 'white' : 'black'}>
      {tabs.map((tab, index) => (
        <button
          key={tab.key}
          type="button"
          className="velin-bottom-bar-item"
          aria-current={index === currentIndex ? 'page' : undefined}
          data-testid={`tab-${tab.key}`}
          onClick={() => onTap(index)}
        >
          <KitIcon icon={tab.icon} />
          <span>{tab.label}</span>
        </button>
      ))}
    </nav>
  );
});
