import { type CSSProperties, memo } from 'react';
import { event, registry, reportZoneError } from 'vantle-component-toolkit';
import { showArticle } from '../bindings/article_viewer.ts';
import { HistoryArticleController } from '../controller/history_article_controller.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { cssUrl } from './css_url.ts';
import { articleLanguage } from './text_language.ts';

/**
 * What a tap on an article card does: open it where there is something to open, and report it.
 * `listRef` names the list the card is in ("hot_tab", "site", ...).
 */
export function _onTop(article: VelinArticle, listRef: string): void {
  const url = article.url;
  if (url) showArticle(article, url);
  // Opening never waits on the history; a failed write ends in the guarded zone.
  void registry.find(HistoryArticleController).add(article).catch(reportZoneError);
  event.event('article_click', {
    id: article.id ?? '',
    ref: listRef,
    title: article.title ?? '',
    url: article.url ?? '',
    site: article.site?.id ?? '',
    site_name: article.site?.name ?? '',
  });
}

/**
 * The card of one article: site icon and title, the article's title, and its picture if any.
 * A plain button, not an Ionic card: a screen of cards then builds no shadow roots at start-up.
 * Memoised: a scrolled list rebuilds its window of rows, and only the rows that came in are new.
 */
export const ArticleWidget = memo(function ArticleWidget({
  article,
  listRef,
  paintTiming,
}: {
  article: VelinArticle;
  listRef: string;
  /** An element-timing name for the title, for a list that waits for it to be on screen. */
  paintTiming?: string;
}) {
  const image = article.image;
  // Not among React's known attributes, so it goes through as given.
  const timing = paintTiming ? { elementtiming: paintTiming } : {};
  return (
    <button
      type="button"
      lang={articleLanguage(article)}
      className={image ? 'velin-article-card velin-article-card-pictured' : 'velin-article-card'}
      onClick={() => _onTop(article, listRef)}
      data-testid="article-card"
      data-article-id={article.id ?? ''}
    >
      <SiteIcon src={article.site?.icon ?? null} />
      <span className="velin-article-site-title">{article.site?.title || '--'}</span>
      <h2 className="velin-article-title" {...timing}>
        {article.title ?? ''}
      </h2>
      {image ? <span className="velin-article-image" style={pictureStyle(image)} /> : null}
    </button>
  );
});

/**
 * Pictures are box backgrounds, not image elements: a row built while flinging then sets no `src`
 * twice, gets no load listeners and no lazy-load watch (it is near the screen anyway), and the box's
 * grey shows while the picture loads and when it cannot be loaded.
 */
function SiteIcon({ src }: { src: string | null }) {
  return <span className="velin-site-icon" style={src ? pictureStyle(src) : undefined} />;
}

/** The picture as the box's `--velin-picture`, which its stylesheet draws as the background. */
function pictureStyle(address: string): CSSProperties {
  return { '--velin-picture': cssUrl(address) } as CSSProperties;
}
