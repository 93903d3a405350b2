import type { SqlConnection } from '../database/sql_connection.ts';
import { searchableTitle } from '../history_search_text.ts';
import { HistoryArticle } from './history_article.ts';
import {
  COUNT_TITLE_MATCHES,
  INSERT_ROW,
  INSERT_ROW_DATE,
  INSERT_ROW_TITLE,
  LAST_WRITTEN_FIRST,
  NEWEST_FIRST,
  SEARCH_BY_DATE_WALK,
  SEARCH_BY_SORT,
  SEARCH_LAST_WRITTEN_FIRST,
} from './history_sql.ts';

/** What the history's indexes hold yet; see `HistoryUpgrade`. */
export interface HistoryIndexes {
  readonly datesReady: boolean;
  readonly titlesReady: boolean;
}

const COMPLETE: HistoryIndexes = { datesReady: true, titlesReady: true };

const SORTED_MATCHES_AT_MOST = 200;

export class HistoryArticleDao {
  constructor(
    private readonly db: SqlConnection,
    private readonly indexes: HistoryIndexes = COMPLETE,
  ) {}

  /** Abort on conflict: a row that breaks a constraint fails and writes nothing. */
  async insertHistoryArticle(row: HistoryArticle): Promise<void> {
    const { id, title, date, content } = row.toRow();
    // The row, its date and its title's words are written together, or none is.
    const statements = [
      { sql: INSERT_ROW, args: [id, title, date, content] },
      { sql: INSERT_ROW_DATE, args: [date] },
    ];
    // While titles are still being indexed, the upgrade indexes this one too. Decided as the
    // statements are sent, so no row is indexed twice or left out.
    if (this.indexes.titlesReady) statements.push({ sql: INSERT_ROW_TITLE, args: [searchableTitle(title)] });
    await this.db.batch(statements);
  }

  /** Newest first. */
  async getHistoryArticle(limit: number, offset: number): Promise<HistoryArticle[]> {
    const sql = this.indexes.datesReady ? NEWEST_FIRST : LAST_WRITTEN_FIRST;
    const rows = await this.db.query(sql, [limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }

  /**
   * Rows whose title matches the full-text query `match`, newest first. Few matches are fetched by
   * id and sorted; many are found by walking the date table newest first, testing each row against
   * the matches, which stops once the page is full. Either way a search stays in tens of
   * milliseconds at 100,000 rows, where sorting tens of thousands of matches would not. Until the
   * dates are in, the matches come in the order they were written, as the pages do.
   */
  async searchHistoryArticle(match: string, limit: number, offset: number): Promise<HistoryArticle[]> {
    if (!this.indexes.datesReady) {
      const rows = await this.db.query(SEARCH_LAST_WRITTEN_FIRST, [match, limit, offset]);
      return rows.map((row) => HistoryArticle.fromRow(row));
    }
    const [count] = await this.db.query(COUNT_TITLE_MATCHES, [match]);
    const walk = Number(count?.hits ?? 0) > SORTED_MATCHES_AT_MOST;
    const rows = await this.db.query(walk ? SEARCH_BY_DATE_WALK : SEARCH_BY_SORT, [match, limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }
}
