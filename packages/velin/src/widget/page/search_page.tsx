/*
 * Runs the search screen on one controller: typing, Enter and taps on recent searches go into it,
 * and the body renders what it holds. While nothing has been searched the body lists recent
 * searches; after that it shows either a card saying nothing was found or the article feed, with
 * the sites as the feed's header. A click on a result is also noticed at page level, which is how
 * a search gets remembered.
 */
import { IonButton, IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { observer } from 'mobx-react-lite';
import { type MouseEvent, useEffect, useRef } from 'react';
import { ignoreFailure, usePageController } from 'vantle-component-toolkit';
import { newSearchController } from '../../bindings/search_bindings.ts';
import { SearchController } from '../../controller/search_controller.ts';
import { S } from '../../generated/intl/l10n.ts';
import { RemindCardWidget } from '../card/remind_card_widget.tsx';
import { ArticleFeedContent } from '../list/article_feed_content.tsx';
import { SearchBar } from '../search_bar.tsx';
import { SiteWidget } from '../site/site_widget.tsx';
import { BackButton } from './back_button.tsx';
import './search_page.css';

const GRID_COLUMNS = 3;

/** How many frames the field tries to take the focus while its page is being shown. */
const FOCUS_FRAMES = 120;

/** The search of sites and articles: one field, the sites found, then the articles found, paged. */
export const SearchPage = observer(function SearchPage() {
  const search = usePageController(SearchController, newSearchController);
  const s = S.of();
  // Opening a result keeps its search among the recent ones.
  // The page is opened to type into: the keyboard goes to the field as soon as the page shows. It is
  // built hidden and shown a frame or more later, and a hidden field cannot take the focus.
  const field = useRef<HTMLIonSearchbarElement>(null);
  // Runs once per mount, so the field is not given the focus again after the user has moved it
  // elsewhere.
  useEffect(() => {
    const element = field.current;
    if (!element) return;
    let frame = 0;
    let frames = 0;
    const focus = () => {
      // The native input sits inside ion-searchbar and exists only once that element has rendered,
      // so each attempt looks it up anew and may find null.
      const input = element.querySelector('input');
      if (input && document.activeElement !== input) input.focus();
      // Focusing a hidden input leaves activeElement unchanged, so this comparison tells whether
      // the attempt worked. The counter rises after each failure and stops the retries after 120
      // attempts, about two seconds at 60 frames a second.
      if (document.activeElement !== input && ++frames < FOCUS_FRAMES) frame = requestAnimationFrame(focus);
    };
    customElements.whenDefined('ion-searchbar').then(focus).catch(ignoreFailure);
    // Until a retry is scheduled the id is 0, which cancels nothing.
    return () => cancelAnimationFrame(frame);
  }, []);
  // The capture phase runs before the result's own click handler, so the search is remembered
  // before that handler can leave the page or stop the event. closest() also accepts clicks on an
  // element nested inside a card or cell.
  const onClickCapture = (event: MouseEvent) => {
    const target = event.target as Element;
    if (target.closest('[data-testid="article-card"], [data-testid="site-cell"]')) search.remember();
  };
  return (
    <IonPage data-testid="search-page" onClickCapture={onClickCapture}>
      <IonHeader style={{ boxShadow: '0 0.3px 1px rgba(0, 0, 0, 0.2)' }}>
        <IonToolbar>
          <BackButton testId="search-back" />
          <SearchBar
            fieldRef={field}
            value={search.query}
            placeholder={s.search_hint}
            enterKeyHint="search"
            autoCapitalize="off"
            onInput={(query) => search.type(query)}
            onKeyDown={(event) => {
              // Submits the text held by the input itself. The query stands in only for a null or
              // undefined value, so an empty field is submitted as an empty string.
              if (event.key === 'Enter')
                void search.submit((event.target as HTMLInputElement).value ?? search.query);
            }}
            testId="search-field"
          />
        </IonToolbar>
      </IonHeader>
      <SearchBody search={search} />
    </IonPage>
  );
});

const SearchBody = observer(function SearchBody({ search }: { search: SearchController }) {
  const s = S.of();
  // Tests the text searched for, not the text in the field, so the recent searches stay up until
  // the controller records a search.
  if (search.searched === '') return <RecentSearches search={search} />;
  // Empty lists alone prove nothing while answers are still due: the sites must have loaded and
  // the article feed must have reached its end, or the card could appear ahead of late results.
  const nothing =
    search.sitesLoaded && search.sites.length === 0 && search.articles.length === 0 && search.isEnd;
  // The query is inserted through a replacer function because a plain replacement string has its $
  // sequences expanded: a search for "$&" would print the placeholder instead of the query.
  if (nothing) {
    return (
      <IonContent data-testid="search-results">
        <RemindCardWidget
          title={s.search_nothing_found.replace('{query}', () => search.searched)}
          message={s.search_nothing_found_tips}
          testId="search-nothing-found"
        />
      </IonContent>
    );
  }
  // The sites are handed over as the feed's header, so both groups form one list. The articles
  // heading waits for the first article and never stands above an empty group.
  return (
    <ArticleFeedContent
      controller={search}
      listRef="search"
      header={
        <div data-testid="search-results">
          <SiteResults search={search} />
          {search.articles.length > 0 ? (
            <h2 className="velin-search-group" data-testid="search-group-articles">
              {s.search_articles}
            </h2>
          ) : null}
        </div>
      }
    />
  );
});

const SiteResults = observer(function SiteResults({ search }: { search: SearchController }) {
  if (search.sites.length === 0) return null;
  const rows = [];
  // Seven sites give starts 0, 3 and 6, hence rows of 3, 3 and 1: slice stops at the end of the
  // array, and the last row gets no filler cells.
  for (let start = 0; start < search.sites.length; start += GRID_COLUMNS) {
    rows.push(search.sites.slice(start, start + GRID_COLUMNS));
  }
  return (
    <section data-testid="search-sites">
      <h2 className="velin-search-group" data-testid="search-group-sites">
        {S.of().search_sites}
      </h2>
      {rows.map((row) => (
        <div className="velin-site-row" key={row.map((site) => site.id).join('|')}>
          {row.map((site, k) => (
            <SiteWidget key={site.id ?? k} site={site} subscribed={false} />
          ))}
        </div>
      ))}
    </section>
  );
});

/**
 * Each button is keyed by its text, so search.recent must not hold the same text twice. Tapping
 * one submits it directly, without a further Enter.
 */
const RecentSearches = observer(function RecentSearches({ search }: { search: SearchController }) {
  const s = S.of();
  return (
    <IonContent data-testid="search-recent">
      {search.recent.length > 0 ? (
        <>
          <div className="velin-search-recent-head">
            <h2 className="velin-search-group">{s.search_recent}</h2>
            <IonButton
              fill="clear"
              size="small"
              onClick={() => search.clearRecent()}
              data-testid="search-recent-clear"
            >
              {s.search_clear_recent}
            </IonButton>
          </div>
          <div className="velin-search-recent">
            {search.recent.map((text) => (
              <button
                type="button"
                key={text}
                className="velin-search-recent-item"
                onClick={() => void search.submit(text)}
                data-testid="search-recent-item"
              >
                {text}
              </button>
            ))}
          </div>
        </>
      ) : null}
    </IonContent>
  );
});
