import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonTitle,
  IonToolbar,
  type RefresherEventDetail,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useCallback } from 'react';
import { useNavigator, usePageController } from 'vantle-component-toolkit';
import { _ArticleListController, type ArticlePageLoader } from '../../controller/article_list_controller.ts';
import { FavoriteArticleController } from '../../controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../../controller/history_article_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { useFloatingHeader } from '../list/use_floating_header.ts';
import { SliverVelinListWidget } from '../list/velin_list_widget.tsx';

/** A full, paged list of articles under a title; it starts again from the top each time it opens. */
export const ArticleListWidget = observer(function ArticleListWidget({
  loader,
  title,
}: {
  loader: ArticlePageLoader;
  title: string;
}) {
  const navigator = useNavigator();
  const controller = usePageController(_ArticleListController, () => new _ArticleListController(loader));
  const { contentRef, scrollElement } = useFloatingHeader();
  const more = useCallback(() => controller.more(), [controller]);
  const refresh = (event: CustomEvent<RefresherEventDetail>) => {
    controller.onRefresh().finally(() => event.detail.complete());
  };
  return (
    <IonPage data-testid="article-list-page">
      <IonHeader style={{ boxShadow: '0 0.3px 1px rgba(0, 0, 0, 0.2)' }}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton onClick={() => navigator.pop()} aria-label="Back" data-testid="article-list-back">
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent ref={contentRef}>
        <IonRefresher slot="fixed" onIonRefresh={refresh} data-testid="refresher">
          <IonRefresherContent />
        </IonRefresher>
        <SliverVelinListWidget
          articles={controller.articles}
          onMore={more}
          listRef={title}
          isEnd={controller.isEnd}
          scrollElement={scrollElement}
        />
      </IonContent>
    </IonPage>
  );
});

/** The whole reading history, newest first. */
export function HistoryArticleListPage() {
  const history = usePageController(HistoryArticleController);
  return <ArticleListWidget loader={history.histories} title={S.of().history} />;
}

/** The signed-in user's favourites, newest first. */
export function FavoriteArticleListPage() {
  const favorites = usePageController(FavoriteArticleController);
  return <ArticleListWidget loader={favorites.favorite} title={S.of().favorite} />;
}
