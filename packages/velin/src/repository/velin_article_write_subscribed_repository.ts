import type { Database } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';
import { articlesOf } from './article_documents.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from './velin_article_repository.ts';

/**
 * The newest articles of the subscribed sites, whatever the news languages are: the user chose the
 * sites. One request per page, with the backend's any-of filter on the site's id; one request per
 * site merged would cost a page as many requests as there are subscriptions.
 */
export class VelinArticleWriteSubscribedRepository implements VelinArticleRepository {
  constructor(
    private readonly database: Pick<Database, 'listDocuments'>,
    readonly siteIds: readonly string[],
  ) {}

  async getArticle(_limit: number, offset: number): Promise<VelinArticle[]> {
    // No site, no article: an empty list of values would ask for the site with the empty id.
    if (this.siteIds.length === 0) return [];
    const answer = await this.database.listDocuments(
      Env.articleDatabases,
      [`site.$id[]=${this.siteIds.join(',')}`],
      FEED_PAGE_SIZE,
      offset,
      'publish',
      'DESC',
    );
    return articlesOf(answer);
  }
}
