import type { Database } from 'vantle-component-toolkit';
import { Site } from '../data/site.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { Env } from '../env.ts';
import { articlesOf } from './article_documents.ts';
import { documentsOf } from './document_list.ts';
import { visibleFilters } from './language_filters.ts';
import { FEED_PAGE_SIZE } from './velin_article_repository.ts';

/** The sites a search shows above its articles; a search that names a site finds it among the first. */
export const SEARCH_SITE_LIMIT = 12;

/**
 * Sites and articles whose names and titles hold the words of a search, of the news languages as the
 * feed and the catalogue narrow them: of one language when only one is wanted. The backend ranks
 * the closest match first; articles of a rank come newest first.
 */
export class VelinSearchWriteRepository {
  constructor(
    private readonly database: Pick<Database, 'listDocuments'>,
    readonly languageCodes: readonly string[],
  ) {}

  async sites(search: string): Promise<Site[]> {
    const filters = visibleFilters(this.languageCodes);
    const answer = await this.database.listDocuments(
      Env.siteDatabases,
      filters,
      SEARCH_SITE_LIMIT,
      0,
      undefined,
      undefined,
      search,
    );
    return documentsOf(answer).map((document) => Site.fromJson(document));
  }

  async articles(search: string, offset: number): Promise<VelinArticle[]> {
    const filters = visibleFilters(this.languageCodes, 'site.');
    const answer = await this.database.listDocuments(
      Env.articleDatabases,
      filters,
      FEED_PAGE_SIZE,
      offset,
      'publish',
      'DESC',
      search,
    );
    return articlesOf(answer);
  }
}
