import { AccountController, ClientController, registry } from 'vantle-component-toolkit';
import { AppSettingController } from '../controller/app_setting_controller.ts';
import { ByIdPageController } from '../controller/by_id_page_controller.ts';
import {
  _SiteSubscriptController,
  SiteSubscriptController,
} from '../controller/site_subscript_controller.ts';
import { _VelinSiteArticleController } from '../controller/velin_article_controller.ts';
import { VelinSiteController } from '../controller/velin_site_controller.ts';
import type { Site } from '../data/site.ts';
import { VelinSiteDetailsArgs } from '../data/velin_site_details_args.ts';
import { AppWriteSiteSubscriptRepository } from '../repository/site_subscript_repository.ts';
import { VelinArticleCacheRepository } from '../repository/velin_article_cache_repository.ts';
import { VelinArticleWriteSiteRepository } from '../repository/velin_article_write_site_repository.ts';
import { VelinSiteByIdAppwriteRepository } from '../repository/velin_site_by_id_repository.ts';
import { VelinSiteCacheRepository } from '../repository/velin_site_cache_repository.ts';
import { VelinSiteAppwriteRepository } from '../repository/velin_site_repository.ts';

/** Subscriptions live for the whole run; a deleted instance is built again at the next find. */
export function registerSiteSubscript(): void {
  registry.lazyPut(
    SiteSubscriptController,
    () =>
      new SiteSubscriptController(
        new AppWriteSiteSubscriptRepository(registry.find(ClientController).database),
        registry.find(AccountController),
      ),
    { recreate: true },
  );
}

/** The Sites tab's controller, for the tab page to register. */
export function newVelinSiteController(): VelinSiteController {
  return new VelinSiteController(
    registry.find(AccountController),
    VelinSiteCacheRepository.instance,
    (codes) => new VelinSiteAppwriteRepository(registry.find(ClientController).database, codes),
    registry.find(SiteSubscriptController),
  );
}

/** A site page's feed: its own cache entry, and the site's articles whatever the news languages. */
export function newSiteArticleController(site: Site): _VelinSiteArticleController {
  return new _VelinSiteArticleController(
    registry.find(AppSettingController),
    VelinArticleCacheRepository.forSite(site.name),
    () => new VelinArticleWriteSiteRepository(registry.find(ClientController).database, site),
  );
}

/** A site page's subscribe button. */
export function newSitePageSubscriptController(args: VelinSiteDetailsArgs): _SiteSubscriptController {
  return new _SiteSubscriptController(registry.find(SiteSubscriptController), args.subscribed, args.site);
}

/** A site page opened by its address, which fetches its site by id. */
export function newSiteAddressController(id: string): ByIdPageController<VelinSiteDetailsArgs> {
  const sites = new VelinSiteByIdAppwriteRepository(registry.find(ClientController).database);
  // Opened by its address, the page starts as not subscribed; its button asks the backend itself.
  return new ByIdPageController(id, async (siteId) => {
    const site = await sites.findSite(siteId);
    return site ? new VelinSiteDetailsArgs(site, false) : null;
  });
}
