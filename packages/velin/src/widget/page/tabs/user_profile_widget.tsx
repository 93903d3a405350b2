/*
 * Shows the Profile tab as a stack of the account header, a short list of favourites and a short
 * list of history. The page subscribes to the account controller and passes its revision down as a
 * string; each short list joins it with its own controller's revision into a key that decides when
 * to fetch again. Signed out, a sign-in card replaces the favourites, while the history remains.
 * The page's scroll element is handed to both lists, so they scroll with the page rather than on
 * their own.
 */
import { IonContent, IonPage } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import {
  type Account,
  AccountController,
  LOGIN_ROUTE,
  registry,
  ToolkitS,
  useControllerUpdates,
  useNavigator,
} from 'vantle-component-toolkit';
import { opensInHostViewer } from '../../../bindings/article_viewer.ts';
import { ConnectivityController } from '../../../controller/connectivity_controller.ts';
import { FavoriteArticleController } from '../../../controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../../../controller/history_article_controller.ts';
import { S } from '../../../generated/intl/l10n.ts';
import { RemindCardWidget } from '../../card/remind_card_widget.tsx';
import { useFloatingHeader } from '../../list/use_floating_header.ts';
import { useShortList } from '../../list/use_short_list.ts';
import { SliverVelinListWidget } from '../../list/velin_list_widget.tsx';
import { ProfileTopWidget } from '../../profile_top_widget.tsx';
import './user_profile_widget.css';

/**
 * How many articles each short list asks for; the full lists open from the MORE buttons.
 */
const SHORT_LIST = 5;

/** The Profile tab: the account's header, the newest favourites (or a sign-in card), the newest history. */
export const UserProfileWidget = observer(function UserProfileWidget() {
  // Every account notification (sign-in, sign-out, a new name or avatar) rebuilds the whole page.
  const accounts = useControllerUpdates(registry.find(AccountController));
  const { contentRef, scrollElement } = useFloatingHeader();
  const navigator = useNavigator();
  const signIn = () => void navigator.pushNamed(LOGIN_ROUTE);
  return (
    <IonPage data-testid="profile-tab">
      <IonContent ref={contentRef} className="velin-profile-content">
        {_build(accounts.account, String(accounts.revision), scrollElement, signIn)}
      </IonContent>
    </IonPage>
  );
});

/**
 * Called as a plain function rather than rendered as a component, so what it reads counts as read
 * by the page's own observer render.
 */
function _build(
  account: Account,
  accountRevision: string,
  scrollElement: HTMLElement | null,
  signIn: () => void,
) {
  // FavoriteShortList is mounted only in the signed-in branch, so favourites are not requested for
  // a signed-out user, and signing out drops the list's state with it.
  const s = S.of();
  return (
    <>
      <ProfileTopWidget />
      {account.isLogin ? (
        <>
          <_TitleWidget title={s.favorite} route="velin/article/favorite" />
          <FavoriteShortList accountRevision={accountRevision} scrollElement={scrollElement} />
        </>
      ) : (
        <RemindCardWidget
          title={s.login_to_get_all_feature}
          message={s.login_get_feature_tips}
          buttonText={ToolkitS.of().user_sign_in}
          onPressed={signIn}
          testId="sign-in-card"
        />
      )}
      <_TitleWidget title={s.history} route="velin/article/history" />
      <HistoryShortList accountRevision={accountRevision} scrollElement={scrollElement} />
    </>
  );
}

interface ShortListProps {
  accountRevision: string;
  /**
   * May be null, so whatever receives it has to cope with having no scroll element.
   */
  scrollElement: HTMLElement | null;
}

/**
 * The five newest favourites, asked again on every change of the favourites or the account. They
 * live on the backend: offline, with none shown yet, a card says why the part is empty.
 */
const FavoriteShortList = observer(function FavoriteShortList({
  accountRevision,
  scrollElement,
}: ShortListProps) {
  const [favorites] = useState(() => registry.find(FavoriteArticleController));
  const [connectivity] = useState(() => registry.find(ConnectivityController));
  const revision = useControllerUpdates(favorites).revision;
  // Either revision alone changes the key: after "2:7", an account update gives "3:7" and a change
  // of favourites "2:8". The colon keeps pairs apart that would otherwise run together, such as 1
  // with 12 and 11 with 2.
  const list = useShortList(
    async () => (await favorites.favorite(SHORT_LIST, 0)).articles,
    `${accountRevision}:${revision}`,
  );
  const s = S.of();
  // An empty articles array is not enough for this card, because a failed request can leave the
  // array empty too.
  if (list.knownEmpty) {
    return (
      <RemindCardWidget
        title={s.you_have_nothing_favorite_article}
        message={
          opensInHostViewer() ? s.you_have_nothing_favorite_article_tips : s.favorites_empty_tips_browser
        }
        testId="favorite-empty-card"
      />
    );
  }
  // All three conditions matter: articles already fetched stay visible after a failure, and a
  // failure while online is not blamed on the connection.
  if (list.failed && list.articles.length === 0 && !connectivity.online) {
    return (
      <RemindCardWidget
        title={s.offline_favorites}
        message={s.offline_favorites_tips}
        testId="favorite-offline-card"
      />
    );
  }
  // Also reached with no articles and neither card due, as after a failure while online; the list
  // is then given an empty array.
  return <SliverVelinListWidget articles={list.articles} listRef="favorite" scrollElement={scrollElement} />;
});

/** The five newest history entries, or a card that says how the history fills. */
const HistoryShortList = observer(function HistoryShortList({
  accountRevision,
  scrollElement,
}: ShortListProps) {
  const [history] = useState(() => registry.find(HistoryArticleController));
  const revision = useControllerUpdates(history).revision;
  // The account revision is part of this key too, so signing in or out fetches the history again
  // although the section is shown in both states.
  const list = useShortList(
    async () => (await history.histories(SHORT_LIST, 0)).articles,
    `${accountRevision}:${revision}`,
  );
  if (list.knownEmpty) {
    const s = S.of();
    return (
      <RemindCardWidget title={s.history_empty} message={s.history_empty_tips} testId="history-empty-card" />
    );
  }
  // Unlike the favourites, which leave marksRead at its default, this list turns it off.
  return (
    <SliverVelinListWidget
      articles={list.articles}
      listRef="history"
      marksRead={false}
      scrollElement={scrollElement}
    />
  );
});

/** A bold section title with a MORE button that opens the full list. */
const _TitleWidget = observer(function TitleWidget({ title, route }: { title: string; route: string }) {
  const navigator = useNavigator();
  // The last path segment names the test ids: "velin/article/favorite" gives "title-favorite" and
  // "more-favorite". Splitting a string yields at least one element, so the fallback only
  // satisfies the type of at().
  const key = route.split('/').at(-1) ?? route;
  return (
    <div className="velin-profile-title" data-testid={`title-${key}`}>
      <span className="velin-profile-title-text">{title}</span>
      <button
        type="button"
        className="velin-profile-more"
        onClick={() => void navigator.pushNamed(route)}
        data-testid={`more-${key}`}
      >
        {S.of().more.toUpperCase()}
      </button>
    </div>
  );
});
