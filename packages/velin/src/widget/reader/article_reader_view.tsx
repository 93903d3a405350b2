/*
 * Shows one article with its bar of actions, its head and its body, and steps to the neighbouring
 * articles. The reader controller holds the article, its body and its favourite state; the
 * observer components read them while rendering, so a step by button, key or swipe redraws the
 * view through the controller alone. The text size comes from a separate controller in the
 * registry and reaches the styles as a CSS variable. The body is put in as HTML, and clicks on its
 * links are caught on the surrounding element and passed to `openUrl`.
 */
import {
  arrowBack,
  chevronBack,
  chevronForward,
  openOutline,
  shareSocialOutline,
  star,
  starOutline,
} from 'ionicons/icons';
import { observer } from 'mobx-react-lite';
import { type CSSProperties, useEffect, useMemo, useState } from 'react';
import {
  handleError,
  KitIcon,
  LOGIN_ROUTE,
  openUrl,
  registry,
  reportZoneError,
  showSnackbar,
  ToolkitS,
  useNavigator,
} from 'vantle-component-toolkit';
import { shareArticle } from '../../bindings/article_share.ts';
import { newArticleReaderController } from '../../bindings/article_viewer.ts';
import type { ArticleReaderController, FavoriteChange } from '../../controller/article_reader_controller.ts';
import { ReaderTextSizeController } from '../../controller/reader_text_size_controller.ts';
import type { ArticleReaderArgs } from '../../data/article_reader_args.ts';
import type { VelinArticle } from '../../data/velin_article.ts';
import { S } from '../../generated/intl/l10n.ts';
import { cssUrl } from '../css_url.ts';
import { fullPublishTime } from '../publish_time.ts';
import { articleLanguage } from '../text_language.ts';
import { safeBodyHtml } from './safe_html.ts';
import { swipeHandlers, useReaderKeys } from './use_reader_keys.ts';
import './article_reader.css';

/** The reader's controller for its args, started while the view is shown. */
export function useReaderController(args: ArticleReaderArgs): ArticleReaderController {
  // The controller is made once, from the args of the first render. Other args passed later to the
  // same mounted component are ignored, so a caller that wants another article this way has to
  // remount it, for example with a new `key`.
  const [controller] = useState(() => newArticleReaderController(args));
  // Starting waits for the effect, so a render that never mounts starts nothing. React's strict
  // mode runs start, close and start again in development, on the same controller.
  useEffect(() => {
    controller.onInit();
    return () => controller.onClose();
  }, [controller]);
  return controller;
}

function announce(change: FavoriteChange | null): void {
  const s = S.of();
  // Both null and 'sign-in' fall through without a message.
  if (change === 'added') showSnackbar('', s.reader_favorite_added);
  else if (change === 'removed') showSnackbar('', s.reader_favorite_removed);
}

/**
 * One article to read: its site, title, time, picture and body, with the reader's actions. `onBack`
 * is there when the reader is a page of its own; `keys` when arrow keys and j / k move it.
 */
export const ArticleReaderView = observer(function ArticleReaderView({
  controller,
  onBack,
  keys,
}: {
  controller: ArticleReaderController;
  onBack?: () => void;
  keys: boolean;
}) {
  const navigator = useNavigator();
  // The size does not belong to the article's controller, so it stays as chosen when the reader
  // moves to another article.
  const [textSize] = useState(() => registry.find(ReaderTextSizeController));
  const article = controller.article;
  const s = S.of();
  const next = () => void controller.next();
  const previous = () => void controller.previous();
  // Called on every render whatever `keys` says, because hooks may not be conditional; the flag is
  // handed in instead.
  useReaderKeys(keys, next, previous);
  // The handlers are kept for as long as the controller is the same, so a redraw in the middle of
  // a gesture does not replace them. They call the controller directly because `next` and
  // `previous` are new functions on each render and would defeat the memo as dependencies.
  const swipe = useMemo(
    () =>
      swipeHandlers(
        () => void controller.next(),
        () => void controller.previous(),
      ),
    [controller],
  );

  const favorite = async () => {
    try {
      const change = await controller.toggleFavorite();
      // An 'added' or 'removed' answer is announced at once and ends here. Only 'sign-in' goes on:
      // the login page is awaited, then the controller is asked what became of the favourite, and
      // null there means nothing is announced.
      if (change !== 'sign-in') return announce(change);
      // The sign-in page comes over the reader and goes back to it.
      await navigator.pushNamed(LOGIN_ROUTE);
      announce(await controller.favoriteAfterSignIn());
    } catch (error) {
      handleError(error, { message: s.operation_failed });
    }
  };
  const share = async () => {
    try {
      if ((await shareArticle(article)) === 'copied') showSnackbar('', s.reader_link_copied);
    } catch (error) {
      handleError(error, { message: s.operation_failed });
    }
  };
  const original = () => {
    // Serves both the bar's button and the body's "read on site" button. Nobody awaits the
    // opening, so its rejection has to be caught here.
    if (article.url) void openUrl(article.url, article.title ?? undefined).catch(reportZoneError);
  };
  // Any value but true counts as not a favourite and gives the outlined star.
  const isFavorite = controller.favorite === true;
  return (
    <div className="velin-reader" data-testid="article-reader" data-article-id={article.id ?? ''} {...swipe}>
      <header className="velin-reader-bar">
        {onBack ? (
          <button type="button" onClick={onBack} aria-label={ToolkitS.of().back} data-testid="reader-back">
            <KitIcon icon={arrowBack} />
          </button>
        ) : null}
        <span className="velin-reader-bar-space" />
        <button
          type="button"
          onClick={() => void favorite()}
          aria-label={isFavorite ? s.reader_unfavorite : s.reader_favorite}
          aria-pressed={isFavorite}
          disabled={!article.id}
          data-testid="reader-favorite"
        >
          <KitIcon icon={isFavorite ? star : starOutline} />
        </button>
        <button
          type="button"
          onClick={() => void share()}
          aria-label={s.reader_share}
          data-testid="reader-share"
        >
          <KitIcon icon={shareSocialOutline} />
        </button>
        <button
          type="button"
          onClick={original}
          aria-label={s.reader_open_original}
          disabled={!article.url}
          data-testid="reader-open-original"
        >
          <KitIcon icon={openOutline} />
        </button>
        <button
          type="button"
          onClick={() => textSize.shrink()}
          aria-label={s.reader_text_smaller}
          disabled={!textSize.canShrink}
          data-testid="reader-text-smaller"
        >
          A−
        </button>
        <button
          type="button"
          onClick={() => textSize.grow()}
          aria-label={s.reader_text_larger}
          disabled={!textSize.canGrow}
          data-testid="reader-text-larger"
        >
          A+
        </button>
      </header>
      <article
        className="velin-reader-page"
        lang={articleLanguage(article)}
        style={{ '--velin-reader-scale': String(textSize.scale) } as CSSProperties}
        data-text-step={textSize.step}
      >
        <ReaderHead article={article} />
        <ReaderBody controller={controller} onSite={original} />
      </article>
      <footer className="velin-reader-steps">
        <button
          type="button"
          onClick={previous}
          disabled={!controller.hasPrevious}
          aria-label={s.reader_previous}
          data-testid="reader-previous"
        >
          <KitIcon icon={chevronBack} />
        </button>
        <button
          type="button"
          onClick={next}
          disabled={!controller.hasNext}
          aria-label={s.reader_next}
          data-testid="reader-next"
        >
          <KitIcon icon={chevronForward} />
        </button>
      </footer>
    </div>
  );
});

/**
 * The site's label falls back with `||`, so an empty title is skipped as well as a missing one:
 * title '' and name 'News' show "News", and with neither it shows "--".
 */
function ReaderHead({ article }: { article: VelinArticle }) {
  // Compared with null below, not tested for truth, so a time of 0 would still be shown as a date.
  const publish = article.publish;
  return (
    <>
      <p className="velin-reader-site">
        <span
          className="velin-site-icon"
          style={
            article.site?.icon
              ? ({ '--velin-picture': cssUrl(article.site.icon) } as CSSProperties)
              : undefined
          }
        />
        <span data-testid="reader-site">{article.site?.title || article.site?.name || '--'}</span>
      </p>
      <h1 className="velin-reader-title" data-testid="reader-title">
        {article.title ?? ''}
      </h1>
      {publish !== null ? (
        <time
          className="velin-reader-time"
          dateTime={new Date(publish).toISOString()}
          data-testid="reader-time"
        >
          {fullPublishTime(publish)}
        </time>
      ) : null}
      {article.image ? (
        <img className="velin-reader-picture" src={article.image} alt="" loading="lazy" decoding="async" />
      ) : null}
    </>
  );
}

const ReaderBody = observer(function ReaderBody({
  controller,
  onSite,
}: {
  controller: ArticleReaderController;
  onSite: () => void;
}) {
  const s = S.of();
  const body = controller.body;
  // Cleaning runs again only when the controller gives a new body object, not on redraws for other
  // reasons. The hook has to stay above the early returns, so it also runs for the other states
  // and gives an empty string there.
  const html = useMemo(() => (body.state === 'ready' ? safeBodyHtml(body.html) : ''), [body]);
  if (body.state === 'loading') return <div className="velin-reader-loading" data-testid="reader-loading" />;
  if (body.state === 'ready') {
    return (
      <div
        className="velin-reader-body"
        data-testid="reader-body"
        ref={linksThroughOpener}
        // biome-ignore lint/security/noDangerouslySetInnerHtml: cleaned by `safeBodyHtml` just above
        dangerouslySetInnerHTML={{ __html: html }}
      />
    );
  }
  // Loading and ready have returned by now. A state of 'none' says there is no body; otherwise
  // `offline` decides between "not kept" and "failed". The way to the site is offered in all these
  // cases, provided the article has a URL.
  const notice =
    body.state === 'none' ? s.reader_no_body : body.offline ? s.reader_not_kept : s.reader_body_failed;
  return (
    <div
      className="velin-reader-nobody"
      data-testid={body.state === 'unavailable' && body.offline ? 'reader-not-kept' : 'reader-no-body'}
    >
      <p>{notice}</p>
      {controller.article.url ? (
        <button
          type="button"
          onClick={onSite}
          className="velin-reader-site-button"
          data-testid="reader-read-on-site"
        >
          {s.reader_read_on_site}
        </button>
      ) : null}
    </div>
  );
});

/** A link in the body opens through the app's opener, never in the reader's own page. */
function linksThroughOpener(element: HTMLDivElement | null): (() => void) | undefined {
  // Being a module-level function, this ref stays the same between renders, so React does not
  // detach and attach it on each redraw. One listener on the container covers whatever links the
  // HTML holds, even after it is replaced.
  if (!element) return;
  const open = (event: MouseEvent) => {
    // The click may land on an element inside the link, such as a picture or bold text, so the
    // nearest enclosing `a` is looked up.
    const link = (event.target as Element).closest('a');
    if (!link) return;
    // Stopped before the href is looked at, so a link without one does nothing.
    event.preventDefault();
    const href = link.getAttribute('href');
    if (href) void openUrl(href, link.textContent ?? undefined).catch(reportZoneError);
  };
  element.addEventListener('click', open);
  // This is the ref's cleanup; it needs the very `open` that was added, or the listener would
  // stay.
  return () => element.removeEventListener('click', open);
}
