import { BackendServiceError, type Database } from 'vantle-component-toolkit';
import { Site } from '../data/site.ts';
import { Env } from '../env.ts';

/** One site of the catalogue by its id, for a page opened by its address. */
export abstract class SiteByIdRepository {
  /** The site, or none when the catalogue has no site of that id. */
  abstract findSite(id: string): Promise<Site | null>;
}

export class VelinSiteByIdAppwriteRepository extends SiteByIdRepository {
  constructor(private readonly database: Pick<Database, 'getDocument'>) {
    super();
  }

  async findSite(id: string): Promise<Site | null> {
    try {
      return Site.fromJson(await this.database.getDocument(Env.siteDatabases, id));
    } catch (error) {
      if (error instanceof BackendServiceError && error.status === 404) return null;
      throw error;
    }
  }
}
