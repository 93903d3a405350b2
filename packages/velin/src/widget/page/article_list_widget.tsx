import { IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type ReactNode, useState } from 'react';
import { registry, usePageController } from 'vantle-component-toolkit';
import { opensInHostViewer } from '../../bindings/article_viewer.ts';
import { newArticleListController } from '../../bindings/feed_bindings.ts';
import { _ArticleListController, type ArticlePageLoader } from '../../controller/article_list_controller.ts';
import { FavoriteArticleController } from '../../controller/favorite_article_controller.ts';
import { HistorySearchController } from '../../controller/history_search_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { RemindCardWidget } from '../card/remind_card_widget.tsx';
import { ArticleFeedContent } from '../list/article_feed_content.tsx';
import { BackButton } from './back_button.tsx';
import { HistorySearchField } from './history_search_field.tsx';
import { useReloadOn } from './use_reload_on.ts';

/** A full, paged list of articles under a title; it starts again from the top each time it opens. */
export const ArticleListWidget = observer(function ArticleListWidget({
  loader,
  title,
  toolbar,
  reloadKey,
  empty,
  marksRead,
}: {
  loader: ArticlePageLoader;
  /** Read articles show as read; the history's own list leaves that out. */
  marksRead?: boolean;
  title: string;
  /** What an empty list says is empty, and what to do about it. */
  empty: { title: string; message: string };
  /** Under the title bar, e.g. a search field. */
  toolbar?: ReactNode;
  /** The list starts again from the top when this changes. */
  reloadKey?: string;
}) {
  const controller = usePageController(_ArticleListController, () => newArticleListController(loader));
  useReloadOn(reloadKey, () => void controller.onRefresh());
  return (
    <IonPage data-testid="article-list-page">
      <IonHeader style={{ boxShadow: '0 0.3px 1px rgba(0, 0, 0, 0.2)' }}>
        <IonToolbar>
          <BackButton testId="article-list-back" />
          <IonTitle style={{ fontWeight: 700 }}>{title}</IonTitle>
        </IonToolbar>
        {toolbar}
      </IonHeader>
      <ArticleFeedContent
        controller={controller}
        listRef={title}
        marksRead={marksRead}
        empty={<RemindCardWidget title={empty.title} message={empty.message} testId="list-empty" />}
      />
    </IonPage>
  );
});

// The history and favourites controllers are app-wide: a list page finds them and never owns them,
// or closing it would delete the instance that the Profile tab's lists follow. The history's search
// is the page's own, and starts empty each time the page opens.

/** The whole reading history, newest first, or the openings that match its search. */
export const HistoryArticleListPage = observer(function HistoryArticleListPage() {
  const search = usePageController(HistorySearchController);
  const s = S.of();
  const query = search.query.trim();
  return (
    <ArticleListWidget
      loader={search.load}
      title={s.history}
      toolbar={<HistorySearchField search={search} />}
      reloadKey={query}
      marksRead={false}
      empty={
        query === ''
          ? { title: s.history_empty, message: s.history_empty_tips }
          : { title: s.history_no_match, message: s.history_no_match_tips }
      }
    />
  );
});

/** The signed-in user's favourites, newest first. */
export function FavoriteArticleListPage() {
  const [favorites] = useState(() => registry.find(FavoriteArticleController));
  const s = S.of();
  return (
    <ArticleListWidget
      loader={favorites.favorite}
      title={s.favorite}
      empty={{
        title: s.favorites_empty,
        message: opensInHostViewer() ? s.favorites_empty_tips : s.favorites_empty_tips_browser,
      }}
    />
  );
}
