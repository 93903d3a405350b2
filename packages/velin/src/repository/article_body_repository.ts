import { BackendServiceError, type Database } from 'vantle-component-toolkit';
import { ARTICLE_BODY_HTML_KEY } from 'velin-backend/app_contract';
import { Env } from '../env.ts';

/** An article's body as HTML, cleaned by the server; null when the article has none. */
export abstract class ArticleBodyRepository {
  abstract body(articleId: string): Promise<string | null>;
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
