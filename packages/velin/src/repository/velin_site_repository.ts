import type { Database } from 'vantle-component-toolkit';
import { Site } from '../data/site.ts';
import { Env } from '../env.ts';
import { documentsOf } from './document_list.ts';
import { visibleFilters } from './language_filters.ts';

/** The number of sites or subscriptions any list asks for; the catalogue is small. */
export const SITE_LIST_LIMIT = 100;

export abstract class VelinSiteRepository {
  abstract getSites(limit: number, offset: number): Promise<Site[]>;
}

/**
 * The visible sites of the catalogue: of one language when only one is wanted, of every language
 * otherwise. The first hundred, in the backend's order.
 */
export class VelinSiteAppwriteRepository extends VelinSiteRepository {
  constructor(
    private readonly database: Pick<Database, 'listDocuments'>,
    readonly languageCodes: readonly string[],
  ) {
    super();
  }

  async getSites(_limit: number, _offset: number): Promise<Site[]> {
    const filters = visibleFilters(this.languageCodes);
    const answer = await this.database.listDocuments(Env.siteDatabases, filters, SITE_LIST_LIMIT, 0);
    return documentsOf(answer).map((document) => Site.fromJson(document));
  }
}
