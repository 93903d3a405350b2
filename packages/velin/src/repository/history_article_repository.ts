import { HandleError } from 'vantle-component-toolkit';
import type { AppDatabase } from '../data/app_database/app_database.ts';
import { databaseBuilder } from '../data/app_database/app_database_builder.ts';
import { HistoryArticle } from '../data/app_database/history_article.ts';
import { APP_DATABASE_NAME } from '../data/app_database/names.ts';
import type { ArticlePage } from '../data/article_page.ts';
import { titleMatchQuery } from '../data/history_search_text.ts';
import type { VelinArticle } from '../data/velin_article.ts';

export abstract class HistoryArticleRepository {
  abstract add(article: VelinArticle): Promise<boolean>;

  /** Newest first. */
  abstract getHistories(limit: number, offset: number): Promise<ArticlePage>;

  /** Openings whose title has every word of `text` (the last one as a prefix), newest first. */
  abstract searchHistories(text: string, limit: number, offset: number): Promise<ArticlePage>;
}

/**
 * The articles of a page of rows. A damaged row must not hide the rest of the history: it is left
 * out but still counted, and the page reports once what it left out.
 */
function articlesOf(rows: readonly HistoryArticle[]): ArticlePage {
  const articles: VelinArticle[] = [];
  const skipped: string[] = [];
  for (const row of rows) {
    try {
      articles.push(row.toVelinArticle());
    } catch (error) {
      skipped.push(`id ${row.id}: ${error instanceof Error ? error.message : String(error)}`);
    }
  }
  if (skipped.length > 0) {
    HandleError.handleError(
      new Error(`HistoryArticle: skipped ${skipped.length} unreadable row(s): ${skipped.join('; ')}`),
      undefined,
      false,
    );
  }
  return { articles, read: rows.length };
}

/** The reading history in the device's database; it only grows. */
export class LocalFileHistoryArticleRepository extends HistoryArticleRepository {
  constructor(
    private readonly open: () => Promise<AppDatabase> = () => databaseBuilder(APP_DATABASE_NAME).build(),
  ) {
    super();
  }

  /** Opens on first use; later calls get the same connection. */
  getDatabase(): Promise<AppDatabase> {
    return this.open();
  }

  async add(article: VelinArticle): Promise<boolean> {
    // Dated at the tap, not when the database is ready: opening it may take a while.
    const row = HistoryArticle.fromVelinArticle(article);
    const database = await this.getDatabase();
    await database.historyArticleDao.insertHistoryArticle(row);
    return true;
  }

  async getHistories(limit: number, offset: number): Promise<ArticlePage> {
    const database = await this.getDatabase();
    return articlesOf(await database.historyArticleDao.getHistoryArticle(limit, offset));
  }

  async searchHistories(text: string, limit: number, offset: number): Promise<ArticlePage> {
    const match = titleMatchQuery(text);
    if (match === null) return this.getHistories(limit, offset);
    const database = await this.getDatabase();
    return articlesOf(await database.historyArticleDao.searchHistoryArticle(match, limit, offset));
  }
}
