import {
  APP_DATABASE_NAME,
  type AppDatabase,
  databaseBuilder,
  HistoryArticle,
} from '../data/database_tables.ts';
import type { VelinArticle } from '../data/velin_article.ts';

export abstract class HistoryArticleRepository {
  abstract add(article: VelinArticle): Promise<boolean>;

  /** Newest first. */
  abstract getHistories(limit: number, offset: number): Promise<VelinArticle[]>;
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
    const database = await this.getDatabase();
    await database.historyArticleDao.insertHistoryArticle(HistoryArticle.fromVelinArticle(article));
    return true;
  }

  async getHistories(limit: number, offset: number): Promise<VelinArticle[]> {
    const database = await this.getDatabase();
    const rows = await database.historyArticleDao.getHistoryArticle(limit, offset);
    return rows.map((row) => row.toVelinArticle());
  }
}
