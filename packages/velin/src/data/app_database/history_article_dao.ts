import type { SqlConnection } from '../database/sql_connection.ts';
import { searchableTitle } from '../history_search_text.ts';
import { HistoryArticle } from './history_article.ts';
import {
  COUNT_TITLE_MATCHES,
  INSERT_ROW,
  INSERT_ROW_TITLE,
  NEWEST_FIRST,
  SEARCH_BY_DATE_WALK,
  SEARCH_BY_SORT,
} from './history_sql.ts';

/** What the history's indexes hold yet; see `HistoryUpgrade`. */
export interface HistoryIndexes {
  readonly titlesReady: boolean;
}

const COMPLETE: HistoryIndexes = { titlesReady: true };

const SORTED_MATCHES_AT_MOST = 200;

export class HistoryArticleDao {
  constructor(
    private readonly db: SqlConnection,
    private readonly indexes: HistoryIndexes = COMPLETE,
  ) {}

  /** Abort on conflict: a row that breaks a constraint fails and writes nothing. */
  async insertHistoryArticle(row: HistoryArticle): Promise<void> {
    const { id, title, date, content } = row.toRow();
    const insert = { sql: INSERT_ROW, args: [id, title, date, content] };
    // While titles are still being indexed, the upgrade indexes this one too. Decided as the
    // statements are sent, so no row is indexed twice or left out.
    if (!this.indexes.titlesReady) {
      await this.db.batch([insert]);
      return;
    }
    // The row and its title's words are written together, or neither is.
    await this.db.batch([insert, { sql: INSERT_ROW_TITLE, args: [searchableTitle(title)] }]);
  }

  /** Newest first. */
  async getHistoryArticle(limit: number, offset: number): Promise<HistoryArticle[]> {
    const rows = await this.db.query(NEWEST_FIRST, [limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }

  /**
   * Rows whose title matches the full-text query `match`, newest first. Few matches are fetched by
   * id and sorted; many are found by walking the date index newest first, testing each row against
   * the matches, which stops once the page is full. Either way a search stays in tens of
   * milliseconds at 100,000 rows, where sorting tens of thousands of matches would not.
   */
  async searchHistoryArticle(match: string, limit: number, offset: number): Promise<HistoryArticle[]> {
    const [count] = await this.db.query(COUNT_TITLE_MATCHES, [match]);
    const walk = Number(count?.hits ?? 0) > SORTED_MATCHES_AT_MOST;
    const rows = await this.db.query(walk ? SEARCH_BY_DATE_WALK : SEARCH_BY_SORT, [match, limit, offset]);
    return rows.map((row) => HistoryArticle.fromRow(row));
  }
}
