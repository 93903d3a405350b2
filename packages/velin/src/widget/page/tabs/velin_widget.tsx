/*
 * Draws the Hot tab: a title bar floating over an article feed. The feed reports through a
 * callback whether the bar should hide, and that flag returns to the header as a CSS class.
 */
import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { hotFeedController } from '../../../bindings/feed_bindings.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { ArticleFeedContent } from '../../list/article_feed_content.tsx';

/** The Hot tab: the newest articles, pull-to-refresh, endless paging. */
export const VelinWidget = observer(function VelinWidget() {
  // The function itself is passed, so later renders keep the controller made on the first one.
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
