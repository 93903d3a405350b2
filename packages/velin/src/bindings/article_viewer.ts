import { isAndroid, openUrl } from 'vantle-component-toolkit';
import { ArticleDetailsChannel } from '../channel/article_details_channel.ts';
import type { VelinArticle } from '../data/velin_article.ts';

/**
 * Shows an article that has an address: in the host's own viewer on Android, in the browser
 * opener elsewhere. Nobody waits for either.
 */
export function showArticle(article: VelinArticle, url: string): void {
  if (opensInReader()) void ArticleDetailsChannel.inst.openArticle(article);
  else void openUrl(url, article.title ?? undefined);
}

/** Articles open in the host's viewer, where the user marks favourites; elsewhere nothing marks them. */
export function opensInReader(): boolean {
  return isAndroid();
}
