import {
  AccountController,
  type AppNavigator,
  ClientController,
  event,
  isAndroid,
  registry,
  reportZoneError,
} from 'vantle-component-toolkit';
import { ArticleDetailsChannel } from '../channel/article_details_channel.ts';
import { ArticleReaderController } from '../controller/article_reader_controller.ts';
import { ByIdPageController } from '../controller/by_id_page_controller.ts';
import { ConnectivityController } from '../controller/connectivity_controller.ts';
import { FavoriteArticleController } from '../controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../controller/history_article_controller.ts';
import { ReadArticlesController } from '../controller/read_articles_controller.ts';
import { ReaderPaneController } from '../controller/reader_pane_controller.ts';
import { ArticleReaderArgs } from '../data/article_reader_args.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import {
  AppWriteArticleBodyRepository,
  KeptArticleBodyRepository,
} from '../repository/article_body_repository.ts';
import { VelinArticleByIdAppwriteRepository } from '../repository/velin_article_by_id_repository.ts';

export const ARTICLE_READER_ROUTE = 'velin/article/reader';

/**
 * Shows an article: in the host's own viewer on Android (only one with an address), in the app's
 * reader elsewhere, with the list it came from for its next and previous. Nobody waits for either.
 */
export function showArticle(
  article: VelinArticle,
  navigator: AppNavigator | undefined,
  list?: readonly VelinArticle[],
): void {
  if (opensInHostViewer()) {
    if (article.url) void ArticleDetailsChannel.inst.openArticle(article).catch(reportZoneError);
    return;
  }
  const args = new ArticleReaderArgs(article, list);
  // On a wide window a card of the home screen opens beside its list; any other opens a page.
  const pane = registry.find(ReaderPaneController);
  if (pane.isShown && navigator?.top === navigator?.home) pane.open(args);
  // A card shown outside the app's navigator (a view test's) has no page to open.
  else void navigator?.pushNamed(ARTICLE_READER_ROUTE, args);
}

/** Articles open in the host's viewer on Android; everywhere else in the app's own reader. */
export function opensInHostViewer(): boolean {
  return isAndroid();
}

/** Records an opening: a history row and the "article_click" report, whatever shows the article. */
export function recordOpening(article: VelinArticle, listRef: string): void {
  // Opening never waits on the history; a failed write ends in the guarded zone.
  void registry.find(HistoryArticleController).add(article).catch(reportZoneError);
  registry.find(ReadArticlesController).markRead(article.id);
  event.event('article_click', {
    id: article.id ?? '',
    ref: listRef,
    title: article.title ?? '',
    url: article.url ?? '',
    site: article.site?.id ?? '',
    site_name: article.site?.name ?? '',
  });
}

/** The list name a move to the next or previous article reports. */
export const READER_REF = 'reader';

/** The controller of one reader page, for its args. */
export function newArticleReaderController(args: ArticleReaderArgs): ArticleReaderController {
  return new ArticleReaderController(args.list, args.index, {
    bodies: new KeptArticleBodyRepository(
      new AppWriteArticleBodyRepository(registry.find(ClientController).database),
    ),
    favorites: registry.find(FavoriteArticleController),
    isSignedIn: () => registry.find(AccountController).account.isLogin,
    isOnline: () => registry.find(ConnectivityController).online,
    opened: (article) => recordOpening(article, READER_REF),
  });
}

/** The reader opened by an address: its article fetched by id from the catalogue. */
export function newArticleAddressController(id: string): ByIdPageController<ArticleReaderArgs> {
  const articles = new VelinArticleByIdAppwriteRepository(registry.find(ClientController).database);
  // Opened by its address, the reader's list is the article alone.
  return new ByIdPageController(id, async (articleId) => {
    const article = await articles.findArticle(articleId);
    return article ? new ArticleReaderArgs(article) : null;
  });
}
