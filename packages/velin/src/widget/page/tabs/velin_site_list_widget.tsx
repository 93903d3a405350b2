import type { RefresherEventDetail } from '@ionic/core/components';
import { IonContent } from '@ionic/react';
import { funnel } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  AccountController,
  event,
  KitIcon,
  registry,
  reportZoneError,
  ScreenPage,
  ToolkitS,
  useControllerUpdates,
  useNavigator,
  usePageController,
} from 'vantle-component-toolkit';
import { newVelinSiteController } from '../../../bindings/site_bindings.ts';
import { VelinSiteController } from '../../../controller/velin_site_controller.ts';
import type { Site } from '../../../data/site.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { RemindCardWidget } from '../../card/remind_card_widget.tsx';
import { PullRefresher } from '../../list/later_refresher.ts';
import { stopPullOffline } from '../../offline/offline_pull.ts';
import { SearchButton } from '../../search_button.tsx';
import { useSiteGridColumns } from '../../site/site_grid_columns.ts';
import { openSiteDetails, SiteWidget } from '../../site/site_widget.tsx';
import { useIdleAfterFirstFrame } from '../../use_first_frame_shown.ts';
import { loadWhenNeeded } from '../load_when_needed.tsx';

// The filter's dialog is built when first opened; its code is not part of the first screen.
const SiteFilterDialog = loadWhenNeeded(() =>
  import('../../site/site_filter_dialog.tsx').then((module) => module.SiteFilterDialog),
);

/** The Sites tab: subscribed sites first, then the rest of the catalogue, as grids of icons. */
export const VelinSiteListWidget = observer(function VelinSiteListWidget() {
  return (
    <ScreenPage
      title={S.of().tab_category}
      body={<_VelinSiteListWidget />}
      actions={<SearchButton testId="site-search" />}
      testId="site-tab"
    />
  );
});

const _VelinSiteListWidget = observer(function _VelinSiteListWidget() {
  const controller = usePageController(VelinSiteController, newVelinSiteController);
  const [filterOpen, setFilterOpen] = useState(false);
  // Nobody pulls before the first sites are on screen; the refresher is built once the page is idle.
  const refreshable = useIdleAfterFirstFrame();
  const s = S.of();
  const refresh = (change: CustomEvent<RefresherEventDetail>) => {
    if (stopPullOffline()) {
      void change.detail.complete();
      return;
    }
    controller.getSites();
    void controller
      .whenRefreshed()
      .then(() => change.detail.complete())
      .catch(reportZoneError);
  };
  const showDialog = () => {
    event.event('show_site_fitter', {});
    setFilterOpen(true);
  };
  const otherSites = controller.otherSites;
  return (
    <IonContent className="velin-site-content" data-testid="site-list">
      {refreshable ? <PullRefresher onRefresh={refresh} testId="site-refresher" /> : null}
      <SiteGroup title={s.subscribed_sites} testId="site-group-subscribed" />
      <SiteGrid sites={controller.subscribedSites} subscribed testId="subscribed-grid" />
      {controller.loaded ? (
        <BlankWidget subscribedSites={controller.subscribedSites} firstOther={otherSites[0] ?? null} />
      ) : null}
      <SiteGroup title={s.all_sites} onFilter={showDialog} testId="site-group-all" />
      <SiteGrid sites={otherSites} subscribed={false} testId="other-grid" />
      {filterOpen ? (
        <SiteFilterDialog open settings={controller.settings} onDismiss={() => setFilterOpen(false)} />
      ) : null}
    </IonContent>
  );
});

/** A group's bold title row; the catalogue's row ends with the language filter. */
function SiteGroup({ title, onFilter, testId }: { title: string; onFilter?: () => void; testId: string }) {
  return (
    <div className="velin-site-group" data-testid={testId}>
      <h2 className="velin-site-group-title">{title}</h2>
      {onFilter ? (
        <button
          type="button"
          className="velin-site-filter"
          onClick={onFilter}
          aria-label={S.of().app_news_languages_pref}
          data-testid="site-filter-button"
        >
          <KitIcon icon={funnel} />
        </button>
      ) : null}
    </div>
  );
}

/** Rows of three cells, more on a wider screen; the last row keeps its empty cells. */
function SiteGrid({
  sites,
  subscribed,
  testId,
}: {
  sites: readonly Site[];
  subscribed: boolean;
  testId: string;
}) {
  const [element, setElement] = useState<HTMLDivElement | null>(null);
  const columns = useSiteGridColumns(element);
  const rows: Site[][] = [];
  for (let start = 0; start < sites.length; start += columns) {
    rows.push(sites.slice(start, start + columns));
  }
  return (
    <div data-testid={testId} ref={setElement} data-columns={columns}>
      {rows.map((row) => (
        <div
          className="velin-site-row"
          key={row.map((site) => site.id).join('|')}
          style={{ gridTemplateColumns: `repeat(${columns}, 1fr)` }}
          data-testid="site-row"
        >
          {Array.from({ length: columns }, (_, k) => {
            const site = row[k];
            return site ? (
              <SiteWidget key={site.id ?? k} site={site} subscribed={subscribed} />
            ) : (
              // biome-ignore lint/suspicious/noArrayIndexKey: a row's three cells are fixed slots
              <span key={`empty-${k}`} data-testid="site-cell-empty" />
            );
          })}
        </div>
      ))}
    </div>
  );
}

/** With no subscription: a nudge to subscribe when signed in, to sign in otherwise. */
const BlankWidget = observer(function BlankWidget({
  subscribedSites,
  firstOther,
}: {
  subscribedSites: readonly Site[];
  firstOther: Site | null;
}) {
  const navigator = useNavigator();
  // Sign-ins change the account in place and announce it through the controller's updates.
  const account = useControllerUpdates(registry.find(AccountController)).account;
  if (subscribedSites.length > 0) return null;
  const s = S.of();
  if (account.isLogin) {
    return (
      <RemindCardWidget
        title={s.subscribed_is_empty}
        message={s.subscribed_is_empty_tips}
        // With an empty catalogue there is nothing to open, so the card has no button.
        buttonText={firstOther ? s.to_subscribed : undefined}
        onPressed={() => firstOther && openSiteDetails(navigator, firstOther, false)}
        testId="subscribe-card"
      />
    );
  }
  return (
    <RemindCardWidget
      title={s.login_to_get_all_feature}
      message={s.login_get_feature_tips}
      buttonText={ToolkitS.of().user_sign_in}
      onPressed={() => navigator.pushNamed('vantle-component-toolkit/login')}
      testId="sign-in-card"
    />
  );
});
