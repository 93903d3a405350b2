import { BackendServiceError, type Database } from 'vantle-component-toolkit';
import { ARTICLE_BODY_HTML_KEY } from 'velin-backend/app_contract';
import type { AppDatabase } from '../data/app_database/app_database.ts';
import { databaseBuilder } from '../data/app_database/app_database_builder.ts';
import { APP_DATABASE_NAME } from '../data/app_database/names.ts';
import { Env } from '../env.ts';

/** An article's body as HTML, cleaned by the server; null when the article has none. */
export abstract class ArticleBodyRepository {
  abstract body(articleId: string): Promise<string | null>;

  /** The article became a favourite, or stopped being one: its body is kept accordingly. */
  async favoriteChanged(_articleId: string, _favorite: boolean): Promise<void> {}
}

/** The bodies collection of the backend; a missing document is an article without a body. */
export class AppWriteArticleBodyRepository extends ArticleBodyRepository {
  constructor(readonly database: Database) {
    super();
  }

  async body(articleId: string): Promise<string | null> {
    try {
      const document = await this.database.getDocument(Env.articleBodyDatabases, articleId);
      const html = document[ARTICLE_BODY_HTML_KEY];
      return typeof html === 'string' && html !== '' ? html : null;
    } catch (error) {
      if (error instanceof BackendServiceError && error.code === 404) return null;
      throw error;
    }
  }
}

/**
 * Bodies kept on the device in front of the backend's: the favourites' and the latest opened, so
 * they read offline and open without a request. A body not kept is fetched and kept.
 */
export class KeptArticleBodyRepository extends ArticleBodyRepository {
  constructor(
    private readonly remote: ArticleBodyRepository,
    private readonly open: () => Promise<AppDatabase> = () => databaseBuilder(APP_DATABASE_NAME).build(),
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  async body(articleId: string): Promise<string | null> {
    const kept = await this.kept(articleId);
    if (kept !== null) return kept;
    const html = await this.remote.body(articleId);
    if (html !== null) await this.keep(articleId, html, false);
    return html;
  }

  override async favoriteChanged(articleId: string, favorite: boolean): Promise<void> {
    const dao = (await this.open()).keptBodyDao;
    if (!favorite) return dao.setFavorite(articleId, false, this.now());
    const html = (await dao.get(articleId)) ?? (await this.remote.body(articleId));
    if (html !== null) await dao.keep(articleId, html, true, this.now());
  }

  /** A device whose database cannot be opened still reads from the backend. */
  private async kept(articleId: string): Promise<string | null> {
    try {
      return await (await this.open()).keptBodyDao.get(articleId);
    } catch {
      return null;
    }
  }

  private async keep(articleId: string, html: string, favorite: boolean): Promise<void> {
    try {
      await (await this.open()).keptBodyDao.keep(articleId, html, favorite, this.now());
    } catch {
      // Not kept: the body still shows, and is fetched again next time.
    }
  }
}
