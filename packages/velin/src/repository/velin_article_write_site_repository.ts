/*
 * Pages through one site's articles by filtering on the site's id, sorted by `publish` descending,
 * and converts the answer with `articlesOf`.
 */
import type { Database } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';
import { articlesOf } from './article_documents.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from './velin_article_repository.ts';

/** The newest articles of one site, whatever the news languages are. */
export class VelinArticleWriteSiteRepository implements VelinArticleRepository {
  constructor(
    private readonly database: Pick<Database, 'listDocuments'>,
    readonly site: Site,
  ) {}

  /**
   * The page size is fixed at `FEED_PAGE_SIZE` whatever `_limit` says, so offset 25 starts the
   * second page.
   */
  async getArticle(_limit: number, offset: number): Promise<VelinArticle[]> {
    // No visibility filter here, unlike the feed over all sites.
    const answer = await this.database.listDocuments(
      Env.articleDatabases,
      [`site.$id=${this.site.id}`],
      FEED_PAGE_SIZE,
      offset,
      'publish',
      'DESC',
    );
    return articlesOf(answer);
  }
}
