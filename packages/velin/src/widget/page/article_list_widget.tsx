import { IonButton, IonButtons, IonHeader, IonIcon, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { registry, ToolkitS, useNavigator, usePageController } from 'vantle-component-toolkit';
import { _ArticleListController, type ArticlePageLoader } from '../../controller/article_list_controller.ts';
import { FavoriteArticleController } from '../../controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../../controller/history_article_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { ArticleFeedContent } from '../list/article_feed_content.tsx';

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
  return (
    <IonPage data-testid="article-list-page">
      <IonHeader style={{ boxShadow: '0 0.3px 1px rgba(0, 0, 0, 0.2)' }}>
        <IonToolbar>
          <IonButtons slot="start">
            <IonButton
              onClick={() => navigator.pop()}
              aria-label={ToolkitS.of().back}
              data-testid="article-list-back"
            >
              <IonIcon slot="icon-only" icon={arrowBack} aria-hidden="true" />
            </IonButton>
          </IonButtons>
          <IonTitle style={{ fontWeight: 700 }}>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <ArticleFeedContent controller={controller} listRef={title} />
    </IonPage>
  );
});

// The history and favourites controllers are app-wide: a list page finds them and never owns them,
// or closing it would delete the instance that the Profile tab's lists follow.

/** The whole reading history, newest first. */
export function HistoryArticleListPage() {
  const [history] = useState(() => registry.find(HistoryArticleController));
  return <ArticleListWidget loader={history.histories} title={S.of().history} />;
}

/** The signed-in user's favourites, newest first. */
export function FavoriteArticleListPage() {
  const [favorites] = useState(() => registry.find(FavoriteArticleController));
  return <ArticleListWidget loader={favorites.favorite} title={S.of().favorite} />;
}
