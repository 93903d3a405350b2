import { type Database, type JsonObject, reportZoneError } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import { SubscriptSite } from '../data/subscript_site.ts';
import { Env } from '../env.ts';
import { documentsOf } from './document_list.ts';
import { SITE_LIST_LIMIT } from './velin_site_repository.ts';

interface SubscriptionCopy {
  readonly id: string | null;
  readonly subscription: SubscriptSite | null;
}

function readSubscription(document: JsonObject): SubscriptSite | null {
  try {
    return SubscriptSite.fromJson(document);
  } catch (error) {
    // A field of the wrong type; the list of all subscriptions reports such a document.
    if (error instanceof TypeError) return null;
    throw error;
  }
}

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

  /** The first sound subscription of the site; a damaged copy is none. */
  async findSite(siteId: string): Promise<SubscriptSite | null> {
    const copies = await this.#copiesOf(siteId);
    return copies.find((copy) => copy.subscription !== null)?.subscription ?? null;
  }

  async isSubscribed(site: Site): Promise<boolean> {
    return (await this.findSite(site.id ?? '')) !== null;
  }

  /**
   * Writes the subscription, or refreshes the one there is: never a second document. A damaged
   * copy is overwritten when there is no sound one, and any other damaged copy removed, so the
   * site ends with one subscription that every screen reads alike.
   */
  async subscribe(site: Site): Promise<boolean> {
    const data: JsonObject = { name: site.name, site: site.source };
    const copies = (await this.#copiesOf(site.id ?? '')).filter((copy) => copy.id !== null);
    const kept = copies.find((copy) => copy.subscription !== null) ?? copies[0];
    if (kept?.id) await this.database.updateDocument(Env.subscribeSites, kept.id, data);
    else await this.database.createDocument(Env.subscribeSites, data);
    for (const copy of copies) {
      if (copy !== kept && copy.subscription === null && copy.id) {
        await this.database.deleteDocument(Env.subscribeSites, copy.id);
      }
    }
    return true;
  }

  /**
   * Removes every subscription document of the site, damaged ones too, so copies left by an older
   * client go as well.
   */
  async unsubscribe(site: Site): Promise<boolean> {
    for (const copy of await this.#copiesOf(site.id ?? '')) {
      if (copy.id) await this.database.deleteDocument(Env.subscribeSites, copy.id);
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

  /**
   * Every subscription document of the site, each with its document id and its reading, or null
   * when it does not read as a subscription: a damaged copy must not stop the site's changes.
   */
  async #copiesOf(siteId: string): Promise<SubscriptionCopy[]> {
    const answer = await this.database.listDocuments(Env.subscribeSites, [`site.$id=${siteId}`]);
    return documentsOf(answer).map((document) => ({
      id: typeof document.$id === 'string' ? document.$id : null,
      subscription: readSubscription(document),
    }));
  }
}
