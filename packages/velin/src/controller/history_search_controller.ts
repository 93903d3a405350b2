import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import type { ArticlePage } from '../data/article_page.ts';
import type { HistoryArticleController } from './history_article_controller.ts';

/** What the full history page is looking for; it starts empty each time the page opens. */
export class HistorySearchController extends Controller {
  query = '';

  constructor(private readonly history: HistoryArticleController) {
    super();
    makeObservable(this, { query: observable, setQuery: action });
  }

  setQuery(text: string): void {
    this.query = text;
  }

  /** Bound, so the list pages through the search, or the whole history while it is empty. */
  load = (limit: number, offset: number): Promise<ArticlePage> =>
    this.query.trim() === ''
      ? this.history.histories(limit, offset)
      : this.history.search(this.query, limit, offset);
}
