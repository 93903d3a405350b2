/*
 * Turns an offset into one backend list request, narrowed by the codes given at construction, and
 * parses the answer into articles; no state is kept between calls.
 */
import { type Database, log } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';
import { articlesOf, listText } from './article_documents.ts';
import { visibleFilters } from './language_filters.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from './velin_article_repository.ts';

/** The newest articles of all visible sites; of one language when only one is wanted. */
export class VelinArticleWriteRepository implements VelinArticleRepository {
  constructor(
    private readonly database: Pick<Database, 'listDocuments'>,
    readonly languageCodes: readonly string[],
  ) {}

  /**
   * The limit is ignored: asking for 10 still requests 25, so offsets must advance by the articles
   * received or pages overlap.
   */
  async getArticle(_limit: number, offset: number): Promise<VelinArticle[]> {
    log.debug(
      'VelinArticleWriteRepository',
      `offset: ${offset},languageCodes: ${listText(this.languageCodes)}`,
    );
    // ['en'] gives site.language=en and site.visible=1; ['en', 'zh'] gives only site.visible=1, so
    // other languages come through too.
    const filters = visibleFilters(this.languageCodes, 'site.');
    const answer = await this.database.listDocuments(
      Env.articleDatabases,
      filters,
      FEED_PAGE_SIZE,
      offset,
      'publish',
      'DESC',
    );
    return articlesOf(answer);
  }
}
