import { type CSSProperties, memo, useContext, useSyncExternalStore } from 'react';
import { type AppNavigator, registry, useOptionalNavigator } from 'vantle-component-toolkit';
import { recordOpening, showArticle } from '../bindings/article_viewer.ts';
import { ArticleMenuController } from '../controller/article_menu_controller.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { cssUrl } from './css_url.ts';
import { ArticleListContext } from './list/article_list_context.ts';
import {
  fullFormatsCount,
  fullPublishTimeWhenReady,
  onFullFormats,
  relativePublishTime,
  shownLanguage,
} from './publish_time.ts';
import { articleLanguage } from './text_language.ts';

/**
 * What a tap on an article card does: open it, record it in the history and report it.
 * `listRef` names the list the card is in ("hot_tab", "site", ...); `list` is the list it shows,
 * whose neighbours the reader offers as next and previous.
 */
function _onTop(
  article: VelinArticle,
  listRef: string,
  navigator: AppNavigator | undefined,
  list?: readonly VelinArticle[],
): void {
  showArticle(article, navigator, list);
  recordOpening(article, listRef);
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
  const navigator = useOptionalNavigator();
  const list = useContext(ArticleListContext);
  const image = article.image;
  // Not among React's known attributes, so it goes through as given.
  const timing = paintTiming ? { elementtiming: paintTiming } : {};
  return (
    <button
      type="button"
      lang={articleLanguage(article)}
      className={image ? 'velin-article-card velin-article-card-pictured' : 'velin-article-card'}
      onClick={() => _onTop(article, listRef, navigator, list?.current)}
      onContextMenu={(event) => {
        // A long press on a phone, a right click on a wide screen: the card's own menu.
        event.preventDefault();
        registry.find(ArticleMenuController).open(article);
      }}
      data-testid="article-card"
      data-article-id={article.id ?? ''}
    >
      <SiteIcon src={article.site?.icon ?? null} />
      <span className="velin-article-site-title">{article.site?.title || '--'}</span>
      <h2 className="velin-article-title" {...timing}>
        {article.title ?? ''}
      </h2>
      {article.publish !== null ? <PublishTime publish={article.publish} /> : null}
      {image ? <span className="velin-article-image" style={pictureStyle(image)} /> : null}
    </button>
  );
});

/**
 * How long ago the article came out, with its full date for assistive technology in place of the
 * relative text.
 */
function PublishTime({ publish }: { publish: number }) {
  useSyncExternalStore(onFullFormats, fullFormatsCount);
  const language = shownLanguage();
  const date = fullPublishTimeWhenReady(publish, language);
  return (
    <span className="velin-article-time" lang={language} data-testid="article-time">
      <span aria-hidden="true">{relativePublishTime(publish, Date.now(), language)}</span>
      {date ? <span className="velin-visually-hidden">{date}</span> : null}
    </span>
  );
}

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
