import { ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../controller/app_setting_controller.ts';
import { _ArticleListController, type ArticlePageLoader } from '../controller/article_list_controller.ts';
import { VelinArticleController } from '../controller/velin_article_controller.ts';
import {
  HOT_FEED_CACHE_TYPE,
  VelinArticleCacheRepository,
} from '../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteRepository } from '../repository/velin_article_write_repository.ts';

/** The Hot feed's controller, registered once by the Hot tab and kept for the whole run. */
export function hotFeedController(): VelinArticleController {
  const controller = new VelinArticleController(
    registry.find(AppSettingController),
    new VelinArticleCacheRepository(HOT_FEED_CACHE_TYPE),
    (codes) => new VelinArticleWriteRepository(registry.find(ClientController).database, codes),
  );
  return registry.put(VelinArticleController, controller);
}

/** A full history or favourites page's list, paging through the loader it shows. */
export function newArticleListController(loader: ArticlePageLoader): _ArticleListController {
  return new _ArticleListController(loader);
}
