import { reaction } from 'mobx';
import { registry, reportZoneError, type ServiceType } from 'vantle-component-toolkit';
import { _ArticleListController } from '../controller/article_list_controller.ts';
import { ConnectivityController, type NetworkStatus } from '../controller/connectivity_controller.ts';
import { FavoriteArticleController } from '../controller/favorite_article_controller.ts';
import type { PagedController } from '../controller/paged_controller.ts';
import {
  _VelinSiteArticleController,
  VelinArticleController,
} from '../controller/velin_article_controller.ts';
import { VelinSiteController } from '../controller/velin_site_controller.ts';
import { browserNetworkStatus } from './browser_network_status.ts';

// Every paged list a screen may show; each is asked again only if its last page failed.
const PAGED_LISTS: ServiceType<PagedController<unknown>>[] = [
  VelinArticleController,
  _VelinSiteArticleController,
  _ArticleListController,
];

/**
 * Registers the one holder of the online state, and makes every list the network failed load
 * again when the connection comes back, so a screen shown offline does not stay stale or empty
 * until the user pulls.
 */
export function refreshWhenOnline(status: NetworkStatus = browserNetworkStatus): void {
  const connectivity = registry.put(ConnectivityController, new ConnectivityController(status));
  reaction(
    () => connectivity.comebacks,
    () => {
      if (registry.isBuilt(VelinSiteController)) registry.find(VelinSiteController).getSites();
      for (const type of PAGED_LISTS) {
        if (registry.isBuilt(type)) registry.find(type).reloadAfterFailure().catch(reportZoneError);
      }
      // The Profile tab's short favourites list asks again whenever its controller updates.
      if (registry.isBuilt(FavoriteArticleController)) registry.find(FavoriteArticleController).update();
    },
  );
}
