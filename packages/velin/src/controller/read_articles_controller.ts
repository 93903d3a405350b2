import { action, makeObservable, observable } from 'mobx';
import { afterStartUp, Controller, reportZoneError } from 'vantle-component-toolkit';
import type { ArticlePage } from '../data/article_page.ts';

/** The newest history entries whose articles count as read; older openings are not looked at. */
export const READ_ARTICLES_AT_MOST = 500;

/**
 * The ids of the articles in the reading history, so lists can show them as read. Read once from
 * the history, then kept up to date by each opening.
 */
export class ReadArticlesController extends Controller {
  readonly ids = observable.set<string>();

  constructor(private readonly histories: (limit: number, offset: number) => Promise<ArticlePage>) {
    super();
    makeObservable(this, { markRead: action, _add: action });
  }

  // The history's database is not the first screen's business: read once that screen is shown.
  override onInit(): void {
    afterStartUp(() => {
      this.histories(READ_ARTICLES_AT_MOST, 0)
        .then((page) => this._add(page.articles.map((article) => article.id)))
        .catch(reportZoneError);
    });
  }

  markRead(id: string | null): void {
    this._add([id]);
  }

  _add(ids: ReadonlyArray<string | null>): void {
    for (const id of ids) if (id) this.ids.add(id);
  }
}
