import { Controller, notify } from 'vantle-component-toolkit';
import type { ArticlePage } from '../data/article_page.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import type { HistoryArticleRepository } from '../repository/history_article_repository.ts';

/** The reading history. Views built on it ask again after each recorded opening. */
export class HistoryArticleController extends Controller {
  constructor(private readonly repository: HistoryArticleRepository) {
    super();
  }

  async add(article: VelinArticle): Promise<boolean> {
    return notify(this, await this.repository.add(article));
  }

  /** Bound, so a list page can take it as its loader. */
  histories = (limit: number, offset: number): Promise<ArticlePage> =>
    this.repository.getHistories(limit, offset);

  /** Openings whose title has the words of `text`; all of them when it has none. */
  search(text: string, limit: number, offset: number): Promise<ArticlePage> {
    return this.repository.searchHistories(text, limit, offset);
  }
}
