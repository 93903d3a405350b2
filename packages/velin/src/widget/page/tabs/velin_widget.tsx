import {
  IonContent,
  IonHeader,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useCallback, useState } from 'react';
import { ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../../../controller/app_setting_controller.ts';
import { VelinArticleController } from '../../../controller/velin_article_controller.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { VelinArticleCacheRepository } from '../../../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteRepository } from '../../../repository/velin_article_write_repository.ts';
import { useFloatingHeader } from '../../list/use_floating_header.ts';
import { SliverVelinListWidget } from '../../list/velin_list_widget.tsx';

// The Hot feed's controller is registered once and kept for the whole run.
function hotFeedController(): VelinArticleController {
  const controller = new VelinArticleController(
    registry.find(AppSettingController),
    new VelinArticleCacheRepository('ALL'),
    (codes) => new VelinArticleWriteRepository(registry.find(ClientController).database, codes),
  );
  return registry.put(VelinArticleController, controller);
}

/** The Hot tab: the newest articles, pull-to-refresh, endless paging. */
export const VelinWidget = observer(function VelinWidget() {
  const [controller] = useState(hotFeedController);
  const more = useCallback(() => void controller.more(), [controller]);
  const { contentRef, scrollElement, headerHidden, onScroll } = useFloatingHeader();
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    // The spinner stays until the load ends, whether it succeeds or fails.
    controller.onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonPage data-testid="hot-tab">
      <IonHeader className={`velin-floating-header${headerHidden ? ' velin-floating-header-hidden' : ''}`}>
        <IonToolbar>
          <IonTitle className="velin-bold-title">{S.of().tab_hot}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef} scrollEvents onIonScroll={onScroll} className="velin-feed-content">
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
          <IonRefresherContent />
        </IonRefresher>
        <SliverVelinListWidget
          articles={controller.articles}
          onMore={more}
          listRef="hot_tab"
          isEnd={controller.isEnd}
          scrollElement={scrollElement}
        />
      </IonContent>
    </IonPage>
  );
});
