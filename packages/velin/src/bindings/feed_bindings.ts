import { AccountController, ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../controller/app_setting_controller.ts';
import { _ArticleListController, type ArticlePageLoader } from '../controller/article_list_controller.ts';
import { HotFeedChoiceController } from '../controller/hot_feed_choice_controller.ts';
import { SiteSubscriptController } from '../controller/site_subscript_controller.ts';
import { _VelinSubscribedArticleController } from '../controller/subscribed_feed_controller.ts';
import { VelinArticleController } from '../controller/velin_article_controller.ts';
import {
  HOT_FEED_CACHE_TYPE,
  SUBSCRIBED_FEED_CACHE_TYPE,
  VelinArticleCacheRepository,
} from '../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteRepository } from '../repository/velin_article_write_repository.ts';
import { VelinArticleWriteSubscribedRepository } from '../repository/velin_article_write_subscribed_repository.ts';

/** The Hot feed's controller, registered once by the Hot tab and kept for the whole run. */
export function hotFeedController(): VelinArticleController {
  const controller = new VelinArticleController(
    registry.find(AppSettingController),
    new VelinArticleCacheRepository(HOT_FEED_CACHE_TYPE),
    (codes) => new VelinArticleWriteRepository(registry.find(ClientController).database, codes),
  );
  return registry.put(VelinArticleController, controller);
}

/** The Hot tab's feed of subscribed sites, registered the first time it is shown and kept from then on. */
export function subscribedFeedController(): _VelinSubscribedArticleController {
  const controller = new _VelinSubscribedArticleController(
    registry.find(AppSettingController),
    new VelinArticleCacheRepository(SUBSCRIBED_FEED_CACHE_TYPE),
    registry.find(SiteSubscriptController),
    registry.find(AccountController),
    (siteIds) => new VelinArticleWriteSubscribedRepository(registry.find(ClientController).database, siteIds),
  );
  return registry.put(_VelinSubscribedArticleController, controller);
}

/** Which of its feeds the Hot tab shows, kept for the whole run. */
export function hotFeedChoiceController(): HotFeedChoiceController {
  return registry.put(HotFeedChoiceController, new HotFeedChoiceController());
}

/** A full history or favourites page's list, paging through the loader it shows. */
export function newArticleListController(loader: ArticlePageLoader): _ArticleListController {
  return new _ArticleListController(loader);
}
