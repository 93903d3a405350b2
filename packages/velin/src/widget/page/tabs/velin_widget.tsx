import './velin_widget.css';
import { IonButtons, IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { AccountController, registry, useControllerUpdates } from 'vantle-component-toolkit';
import {
  hotFeedChoiceController,
  hotFeedController,
  subscribedFeedController,
} from '../../../bindings/feed_bindings.ts';
import { tabsController } from '../../../bindings/tabs_bindings.ts';
import { TAB_KEYS } from '../../../controller/tabs_controller.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { RemindCardWidget } from '../../card/remind_card_widget.tsx';
import { ArticleFeedContent } from '../../list/article_feed_content.tsx';
import { SearchButton } from '../../search_button.tsx';
import { loadWhenNeeded } from '../load_when_needed.tsx';

// Only a signed-in user sees the switch; its code comes with the parts fetched once the screen is idle.
const HotFeedSwitch = loadWhenNeeded(() =>
  import('./hot_feed_switch.tsx').then((module) => module.HotFeedSwitch),
);

/**
 * The Hot tab: the newest articles, pull-to-refresh, endless paging. A signed-in user may switch to
 * the newest articles of the sites they subscribe to.
 */
export const VelinWidget = observer(function VelinWidget() {
  const [controller] = useState(hotFeedController);
  const [choice] = useState(hotFeedChoiceController);
  const [headerHidden, setHeaderHidden] = useState(false);
  const account = useControllerUpdates(registry.find(AccountController)).account;
  const subscribed = account.isLogin && choice.subscribed;
  const s = S.of();
  return (
    <IonPage data-testid="hot-tab">
      <IonHeader className={`velin-floating-header${headerHidden ? ' velin-floating-header-hidden' : ''}`}>
        <IonToolbar>
          <IonTitle className="velin-bold-title">{s.tab_hot}</IonTitle>
          {account.isLogin ? (
            <HotFeedSwitch subscribed={subscribed} onChoose={(chosen) => choice.choose(chosen)} />
          ) : null}
          <IonButtons slot="end">
            <SearchButton testId="hot-search" />
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      {subscribed ? (
        <SubscribedFeed onHeaderHidden={setHeaderHidden} />
      ) : (
        <ArticleFeedContent controller={controller} listRef="hot_tab" onHeaderHidden={setHeaderHidden} />
      )}
    </IonPage>
  );
});

/** The feed of the subscribed sites, or a card that leads to the Sites tab while there are none. */
const SubscribedFeed = observer(function SubscribedFeed({
  onHeaderHidden,
}: {
  onHeaderHidden: (hidden: boolean) => void;
}) {
  const [feed] = useState(subscribedFeedController);
  const s = S.of();
  if (feed.hasNoSubscription) {
    return (
      <IonContent className="velin-feed-content" data-testid="subscribed-feed">
        <RemindCardWidget
          title={s.subscribed_is_empty}
          message={s.subscribed_is_empty_tips}
          buttonText={s.to_subscribed}
          onPressed={() => tabsController().setCurrentIndex(TAB_KEYS.indexOf('site'))}
          testId="subscribed-feed-empty"
        />
      </IonContent>
    );
  }
  return (
    <ArticleFeedContent
      controller={feed}
      listRef="hot_subscribed"
      onHeaderHidden={onHeaderHidden}
      header={<div data-testid="subscribed-feed" hidden />}
    />
  );
});
