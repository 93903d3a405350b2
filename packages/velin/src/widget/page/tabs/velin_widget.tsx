import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../../../controller/app_setting_controller.ts';
import { VelinArticleController } from '../../../controller/velin_article_controller.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { VelinArticleCacheRepository } from '../../../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteRepository } from '../../../repository/velin_article_write_repository.ts';
import { ArticleFeedContent } from '../../list/article_feed_content.tsx';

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
  const [headerHidden, setHeaderHidden] = useState(false);
  return (
    <IonPage data-testid="hot-tab">
      <IonHeader className={`velin-floating-header${headerHidden ? ' velin-floating-header-hidden' : ''}`}>
        <IonToolbar>
          <IonTitle className="velin-bold-title">{S.of().tab_hot}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ArticleFeedContent controller={controller} listRef="hot_tab" onHeaderHidden={setHeaderHidden} />
    </IonPage>
  );
});
