/*
 * Offers favourite, share and open-original for one article in a dialog. Every action calls
 * `close` first and does its work afterwards, so its outcome is told by a snackbar and not inside
 * the dialog. The favourite goes through a reader controller made for this article, which also
 * handles the detour over sign-in. Failures of favourite and share end in `handleError`, while a
 * failed open goes to `reportZoneError`.
 */
import { useState } from 'react';
import {
  type AppNavigator,
  handleError,
  LOGIN_ROUTE,
  openUrl,
  reportZoneError,
  SimpleDialog,
  showSnackbar,
} from 'vantle-component-toolkit';
import { shareArticle } from '../../bindings/article_share.ts';
import { newArticleReaderController } from '../../bindings/article_viewer.ts';
import { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import type { VelinArticle } from '../../data/velin_article.ts';
import { S } from '../../generated/intl/l10n.ts';
import './article_menu.css';

/** The menu's dialog for one article; its code comes when a menu is first opened. */
export function ArticleMenuDialog({
  article,
  navigator,
  close,
}: {
  article: VelinArticle;
  navigator: AppNavigator;
  close: () => void;
}) {
  return (
    <SimpleDialog open title={article.title ?? ''} onDismiss={close} testId="article-menu">
      <MenuActions article={article} navigator={navigator} close={close} />
    </SimpleDialog>
  );
}

function MenuActions({
  article,
  navigator,
  close,
}: {
  article: VelinArticle;
  navigator: AppNavigator;
  close: () => void;
}) {
  const s = S.of();
  // The reader's own favourite logic, for this one article; its body is not loaded.
  const [reader] = useState(() => newArticleReaderController(new ArticleReaderArgs(article)));
  const favorite = async () => {
    // Closing may unmount this menu, but the closure still holds `reader`, so the toggle below
    // runs to its end.
    close();
    try {
      const change = await reader.toggleFavorite();
      // On 'sign-in' the login page is awaited before the same controller is asked again. After
      // that only 'added' gets a message; any other answer stays silent.
      if (change === 'sign-in') {
        await navigator.pushNamed(LOGIN_ROUTE);
        if ((await reader.favoriteAfterSignIn()) === 'added') showSnackbar('', s.reader_favorite_added);
      } else showSnackbar('', change === 'added' ? s.reader_favorite_added : s.reader_favorite_removed);
    } catch (error) {
      handleError(error, { message: s.operation_failed });
    }
  };
  const share = async () => {
    close();
    try {
      // A snackbar confirms only the 'copied' outcome; other results show nothing.
      if ((await shareArticle(article)) === 'copied') showSnackbar('', s.reader_link_copied);
    } catch (error) {
      handleError(error, { message: s.operation_failed });
    }
  };
  const original = () => {
    close();
    if (article.url) void openUrl(article.url, article.title ?? undefined).catch(reportZoneError);
  };
  return (
    <div className="velin-article-menu">
      <button
        type="button"
        onClick={() => void favorite()}
        disabled={!article.id}
        data-testid="menu-favorite"
      >
        {s.reader_favorite}
      </button>
      <button type="button" onClick={() => void share()} data-testid="menu-share">
        {s.reader_share}
      </button>
      <button type="button" onClick={original} disabled={!article.url} data-testid="menu-open-original">
        {s.reader_open_original}
      </button>
    </div>
  );
}
