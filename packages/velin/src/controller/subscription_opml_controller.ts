import { action, makeObservable, observable, observableRef } from 'mobx';
import { type AccountController, Controller, log } from 'vantle-component-toolkit';
import type { OpmlOutline, OpmlSite } from '../data/opml.ts';
import { matchOutlines, siteFeed } from '../data/opml_match.ts';
import type { Site } from '../data/site.ts';
import type { SubscriptionFileRepository } from '../repository/subscription_file_repository.ts';
import { SITE_LIST_LIMIT, type VelinSiteRepository } from '../repository/velin_site_repository.ts';
import type { SiteSubscriptController } from './site_subscript_controller.ts';

const TAG = 'SubscriptionOpmlController';

export const OPML_FILE_NAME = 'velin-subscriptions.opml';
const OPML_TYPE = 'text/x-opml';
const OPML_ACCEPT = '.opml,.xml,text/x-opml,text/xml,application/xml';

export interface OpmlImportResult {
  subscribed: Site[];
  /** Outlines no catalogue site answers to, by name. */
  unmatched: OpmlOutline[];
}

// Reading and writing OPML needs an XML library; it loads only when a user first asks for it.
const opmlModule = () => import('../data/opml.ts');

/**
 * Carries the signed-in user's subscriptions out of the app and into it as OPML files. Signed out,
 * nothing happens (the view leads to sign-in first).
 */
export class SubscriptionOpmlController extends Controller {
  busy: 'import' | 'export' | null = null;
  lastImport: OpmlImportResult | null = null;

  constructor(
    private readonly subscriptions: SiteSubscriptController,
    private readonly accountController: AccountController,
    /** The whole visible catalogue, every language. */
    private readonly catalogue: VelinSiteRepository,
    private readonly files: SubscriptionFileRepository,
  ) {
    super();
    makeObservable(this, { busy: observable, lastImport: observableRef });
  }

  get isLogin(): boolean {
    return this.accountController.account.isLogin;
  }

  /**
   * The number of sites written; 0 writes no file. None when signed out or while another transfer
   * runs.
   */
  async exportSubscriptions(): Promise<number | null> {
    if (!this.isLogin || this.busy) return null;
    return this.#while('export', async () => {
      const [{ writeOpml }, subscribed, catalogue] = await Promise.all([
        opmlModule(),
        this.subscriptions.getSubscribedSites(),
        this.catalogue.getSites(SITE_LIST_LIMIT, 0),
      ]);
      const sites = subscribed.map((site) => opmlSite(site, catalogue));
      if (sites.length === 0) return 0;
      await this.files.save(OPML_FILE_NAME, OPML_TYPE, writeOpml('Velin subscriptions', sites));
      log.info(TAG, `exported: ${sites.length}`);
      return sites.length;
    });
  }

  /** Lets the user pick a file, then imports it; none when signed out, busy or cancelled. */
  async importSubscriptions(): Promise<OpmlImportResult | null> {
    if (!this.isLogin || this.busy) return null;
    const file = await this.files.pick(OPML_ACCEPT);
    if (!file) return null;
    return this.importFile(file.bytes);
  }

  /**
   * Subscribes the catalogue sites the file names. A file that is not OPML fails with an
   * `OpmlError` before anything is subscribed.
   */
  async importFile(bytes: Uint8Array): Promise<OpmlImportResult | null> {
    if (!this.isLogin) return null;
    return this.#while('import', async () => {
      const { readOpml } = await opmlModule();
      const outlines = readOpml(bytes);
      const { matched, unmatched } = matchOutlines(
        outlines,
        await this.catalogue.getSites(SITE_LIST_LIMIT, 0),
      );
      const subscribed: Site[] = [];
      for (const site of matched) {
        if (await this.subscriptions.subscribe(site)) subscribed.push(site);
      }
      const result = { subscribed, unmatched };
      log.info(TAG, `imported: ${subscribed.length}, not in the catalogue: ${unmatched.length}`);
      action(() => {
        this.lastImport = result;
      })();
      return result;
    });
  }

  clearImport(): void {
    action(() => {
      this.lastImport = null;
    })();
  }

  async #while<T>(what: 'import' | 'export', work: () => Promise<T>): Promise<T> {
    action(() => {
      this.busy = what;
    })();
    try {
      return await work();
    } finally {
      action(() => {
        this.busy = null;
      })();
    }
  }
}

/** A subscription stored from the cache's short form lacks the feed; the catalogue still knows it. */
function opmlSite(site: Site, catalogue: readonly Site[]): OpmlSite {
  const known = catalogue.find((candidate) => candidate.equals(site));
  const xmlUrl = siteFeed(site) ?? (known ? siteFeed(known) : undefined);
  const htmlUrl = site.url ?? known?.url ?? undefined;
  return {
    title: site.title ?? site.name ?? htmlUrl ?? xmlUrl ?? '',
    ...(htmlUrl ? { htmlUrl } : {}),
    ...(xmlUrl ? { xmlUrl } : {}),
  };
}
