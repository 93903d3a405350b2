/*
 * Fills the shared registry with the app's controllers, mostly as factories that run at the first
 * find. A controller that needs another one looks it up inside its factory, so finding one can
 * build those it depends on, and registration order matters little among the lazy entries. Ads,
 * subscriptions, OPML and the reload on reconnection are registered through helpers.
 */
import {
  AppContextController,
  BaseGlobalBindings,
  ClientController,
  registry,
} from 'vantle-component-toolkit';
import { ArticleMenuController } from '../controller/article_menu_controller.ts';
import { FavoriteArticleController } from '../controller/favorite_article_controller.ts';
import { HistoryArticleController } from '../controller/history_article_controller.ts';
import { HistorySearchController } from '../controller/history_search_controller.ts';
import { ReadArticlesController } from '../controller/read_articles_controller.ts';
import { ReaderPaneController } from '../controller/reader_pane_controller.ts';
import { ReaderTextSizeController } from '../controller/reader_text_size_controller.ts';
import { AppWriteFavoriteArticleRepository } from '../repository/favorite_article_repository.ts';
import { LocalFileHistoryArticleRepository } from '../repository/history_article_repository.ts';
import { ReaderTextSizeRepository } from '../repository/reader_text_size_repository.ts';
import { registerAdControllers } from './ad_bindings.ts';
import { refreshWhenOnline } from './online_refresh.ts';
import { registerSiteSubscript } from './site_bindings.ts';
import { registerSubscriptionOpml } from './subscription_opml_bindings.ts';

/** The app's registrations on top of the toolkit's. */
export class GlobalBindings extends BaseGlobalBindings {
  override async dependencies(): Promise<void> {
    // Not awaited: the body has no await, so every registration below is made before this call
    // hands back its promise, even if the toolkit's own part is still pending.
    void super.dependencies();
    registerAdControllers();
    const history = () => new HistoryArticleController(new LocalFileHistoryArticleRepository());
    registry.lazyPut(HistoryArticleController, history, { recreate: true });
    registry.lazyPut(
      HistorySearchController,
      () => new HistorySearchController(registry.find(HistoryArticleController)),
      { recreate: true },
    );
    // The database is looked up when the factory runs, so the client controller must be registered
    // by the first find, not yet here.
    registry.lazyPut(
      FavoriteArticleController,
      () =>
        new FavoriteArticleController(
          new AppWriteFavoriteArticleRepository(registry.find(ClientController).database),
        ),
      { recreate: true },
    );
    registry.lazyPut(
      ReaderTextSizeController,
      () => new ReaderTextSizeController(new ReaderTextSizeRepository()),
    );
    registry.lazyPut(ReaderPaneController, () => new ReaderPaneController());
    registry.lazyPut(ArticleMenuController, () => new ArticleMenuController());
    // Built anew after the history controller is, so both read the same history.
    registry.lazyPut(
      ReadArticlesController,
      () => new ReadArticlesController(registry.find(HistoryArticleController).histories),
    );
    registerSiteSubscript();
    // Takes effect at once, unlike the lazy entries: it puts the connectivity controller and
    // starts a reaction, which reloads only controllers already built and so constructs none.
    refreshWhenOnline();
    registerSubscriptionOpml();
    registry.lazyPut(AppContextController, () => new AppContextController('assets/images/ic_launcher.png'));
  }
}
