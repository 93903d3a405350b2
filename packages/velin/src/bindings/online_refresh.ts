import { registry } from 'vantle-component-toolkit';
import { VelinArticleController } from '../controller/velin_article_controller.ts';
import { VelinSiteController } from '../controller/velin_site_controller.ts';

/**
 * When the connection comes back, the first screens ask the backend again, so a start made offline
 * from the cache does not stay stale until the user pulls.
 */
export function refreshWhenOnline(): void {
  if (typeof window === 'undefined') return;
  window.addEventListener('online', () => {
    if (registry.isBuilt(VelinSiteController)) registry.find(VelinSiteController).getSites();
    if (registry.isBuilt(VelinArticleController)) void registry.find(VelinArticleController).onRefresh();
  });
}
