import { BackendServiceError, type Database } from 'vantle-component-toolkit';
import { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';

/** One article of the catalogue by its id, for the reader opened by its address. */
export abstract class ArticleByIdRepository {
  /** The article, or none when the catalogue has no article of that id. */
  abstract findArticle(id: string): Promise<VelinArticle | null>;
}

export class VelinArticleByIdAppwriteRepository extends ArticleByIdRepository {
  constructor(private readonly database: Pick<Database, 'getDocument'>) {
    super();
  }

  async findArticle(id: string): Promise<VelinArticle | null> {
    try {
      return VelinArticle.fromJson(await this.database.getDocument(Env.articleDatabases, id));
    } catch (error) {
      if (error instanceof BackendServiceError && error.status === 404) return null;
      throw error;
    }
  }
}
