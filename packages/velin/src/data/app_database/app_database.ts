import type { SqlConnection } from '../database/sql_connection.ts';
import { KeptBodyDao } from '../kept_body_table.ts';
import { HistoryArticleDao } from './history_article_dao.ts';
import type { HistoryUpgrade } from './history_upgrade.ts';

/** The app's database file: the reading history and the kept article bodies. */
export class AppDatabase {
  #historyArticleDao: HistoryArticleDao | undefined;
  #keptBodyDao: KeptBodyDao | undefined;

  constructor(
    readonly connection: SqlConnection,
    /** What a file of an earlier build still lacks, added in the background. */
    readonly upgrade: HistoryUpgrade,
  ) {}

  get historyArticleDao(): HistoryArticleDao {
    this.#historyArticleDao ??= new HistoryArticleDao(this.connection, this.upgrade);
    return this.#historyArticleDao;
  }

  get keptBodyDao(): KeptBodyDao {
    this.#keptBodyDao ??= new KeptBodyDao(this.connection);
    return this.#keptBodyDao;
  }
}
