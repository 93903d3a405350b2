import { type Database, type JsonObject, reportZoneError } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import { SubscriptSite } from '../data/subscript_site.ts';
import { Env } from '../env.ts';
import { documentsOf } from './document_list.ts';
import { SITE_LIST_LIMIT } from './velin_site_repository.ts';

export abstract class SiteSubscriptRepository {
  abstract getSubscribedSites(limit: number, offset: number): Promise<Site[]>;

  abstract isSubscribed(site: Site): Promise<boolean>;

  abstract subscribe(site: Site): Promise<boolean>;

  abstract unsubscribe(site: Site): Promise<boolean>;

  abstract findSite(siteId: string): Promise<SubscriptSite | null>;
}

/**
 * The signed-in user's subscriptions, one document per site holding the site's own document.
 * Requests carry no user: the backend lists only the documents the caller may read.
 */
export class AppWriteSiteSubscriptRepository extends SiteSubscriptRepository {
  constructor(private readonly database: Database) {
    super();
  }

  async findSite(siteId: string): Promise<SubscriptSite | null> {
    const [first] = await this.#subscriptionsOf(siteId);
    return first ?? null;
  }

  async isSubscribed(site: Site): Promise<boolean> {
    return (await this.findSite(site.id ?? '')) !== null;
  }

  /** Writes the subscription, or refreshes the one there is: never a second document. */
  async subscribe(site: Site): Promise<boolean> {
    const data: JsonObject = { name: site.name, site: site.source };
    const found = await this.findSite(site.id ?? '');
    if (found?.id) await this.database.updateDocument(Env.subscribeSites, found.id, data);
    else await this.database.createDocument(Env.subscribeSites, data);
    return true;
  }

  /** Removes every subscription document of the site, so copies left by an older client go too. */
  async unsubscribe(site: Site): Promise<boolean> {
    for (const subscription of await this.#subscriptionsOf(site.id ?? '')) {
      if (subscription.id) await this.database.deleteDocument(Env.subscribeSites, subscription.id);
    }
    return true;
  }

  /**
   * One site per subscription, in the backend's order. A document that does not hold a readable site
   * is reported and skipped, so one bad document cannot hide every other subscription.
   */
  async getSubscribedSites(_limit: number, _offset: number): Promise<Site[]> {
    const answer = await this.database.listDocuments(Env.subscribeSites, undefined, SITE_LIST_LIMIT, 0);
    const sites: Site[] = [];
    for (const document of documentsOf(answer)) {
      try {
        const { site } = SubscriptSite.fromJson(document);
        if (site === null) throw new TypeError(`subscription "${String(document.$id)}" has no site`);
        sites.push(site);
      } catch (error) {
        reportZoneError(error);
      }
    }
    return sites;
  }

  async #subscriptionsOf(siteId: string): Promise<SubscriptSite[]> {
    const answer = await this.database.listDocuments(Env.subscribeSites, [`site.$id=${siteId}`]);
    return documentsOf(answer).map((document) => SubscriptSite.fromJson(document));
  }
}
