import { action, makeObservable, observable, reaction } from 'mobx';
import {
  type AccountController,
  Controller,
  identityHashCode,
  log,
  registry,
  reportZoneError,
} from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import { listText } from '../repository/article_documents.ts';
import { SiteCacheKey, type VelinSiteCacheRepository } from '../repository/velin_site_cache_repository.ts';
import { SITE_LIST_LIMIT, type VelinSiteRepository } from '../repository/velin_site_repository.ts';
import { AppSettingController } from './app_setting_controller.ts';
import type { SiteSubscriptController } from './site_subscript_controller.ts';

const TAG = 'VelinSiteController';

export type SiteRepositoryFactory = (languageCodes: string[]) => VelinSiteRepository;

/**
 * The Sites tab's two lists: the user's subscribed sites and the whole catalogue of the news
 * languages, each shown from its cache at once and then from the backend.
 *
 * Refreshes overlap (a sign-in also changes the subscriptions), so every chain remembers the refresh
 * it belongs to and an answer of an older one neither replaces the list nor the cache: a slow answer
 * for the languages or the user of before cannot undo a newer one.
 */
export class VelinSiteController extends Controller {
  readonly subscribedSites = observable.array<Site>([], { deep: false });
  readonly allSites = observable.array<Site>([], { deep: false });
  loaded = false;
  readonly settings: AppSettingController;
  _repository: VelinSiteRepository | undefined;
  #allGeneration = 0;
  #subscribedGeneration = 0;
  #pending: Promise<void> = Promise.resolve();
  readonly #stops: (() => void)[] = [];

  constructor(
    private readonly accountController: AccountController,
    readonly cache: VelinSiteCacheRepository,
    private readonly repositoryFactory: SiteRepositoryFactory,
    private readonly subscriptController: SiteSubscriptController,
  ) {
    super();
    this.settings = registry.find(AppSettingController);
    makeObservable(this, { loaded: observable });
  }

  /** The catalogue's sites that are not subscribed, in catalogue order. */
  get otherSites(): Site[] {
    return this.allSites.filter(
      (site) => !this.subscribedSites.some((subscribed) => subscribed.equals(site)),
    );
  }

  override onInit(): void {
    log.debug(TAG, `onInit: ${identityHashCode(this)}`);
    this._repository = this.repositoryFactory(this.settings.languageCodes);
    this.#stops.push(
      reaction(
        () => [...this.settings.settings.prefLanguages],
        (languages) => {
          log.debug(TAG, `prefLanguages changed: ${listText(languages)}`);
          this._repository = this.repositoryFactory(this.settings.languageCodes);
          this.getSites();
        },
      ),
      this.subscriptController.subscribeStream.listen(() => this.getSites()),
      this.accountController.loginChanges.listen(() => this.getSites()),
    );
    this.getSites();
  }

  override onClose(): void {
    for (const stop of this.#stops.splice(0)) stop();
  }

  /** Starts refreshing both lists and returns at once; a failed step keeps what the list showed. */
  getSites(): void {
    const chains = [this.#refreshAll(), this.#refreshSubscribed()];
    // Nobody awaits the chains: their failures go to the zone's handler, as an uncaught error would.
    for (const chain of chains) chain.catch(reportZoneError);
    this.#pending = Promise.allSettled(chains).then(() => {});
  }

  /** Settles when the refresh started last has ended, well or not; the pull indicator waits for it. */
  whenRefreshed(): Promise<void> {
    return this.#pending;
  }

  /** A damaged entry is reported and read as empty, so the fresh answer still comes and rewrites it. */
  async #readCache(key: string): Promise<Site[]> {
    try {
      return await this.cache.getSites(key);
    } catch (error) {
      reportZoneError(error);
      return [];
    }
  }

  async #refreshAll(): Promise<void> {
    const generation = ++this.#allGeneration;
    const current = () => generation === this.#allGeneration;
    const repository = this._repository ?? this.repositoryFactory(this.settings.languageCodes);
    const cached = await this.#readCache(SiteCacheKey.all);
    if (!current()) return;
    action(() => {
      this.allSites.replace(cached);
      this.loaded = true;
    })();
    const sites = await repository.getSites(SITE_LIST_LIMIT, 0);
    if (!current()) return;
    action(() => this.allSites.replace(sites))();
    this.cache.cache(SiteCacheKey.all, sites);
  }

  async #refreshSubscribed(): Promise<void> {
    const generation = ++this.#subscribedGeneration;
    const current = () => generation === this.#subscribedGeneration;
    // Signed out, nobody's subscriptions are shown, and the last user's cached list goes too.
    if (!this.accountController.account.isLogin) {
      action(() => this.subscribedSites.clear())();
      this.cache.cache(SiteCacheKey.subscribed, []);
      return;
    }
    const cached = await this.#readCache(SiteCacheKey.subscribed);
    if (!current()) return;
    action(() => this.subscribedSites.replace(cached))();
    const sites = await this.subscriptController.getSubscribedSites();
    if (!current()) return;
    action(() => this.subscribedSites.replace(sites))();
    this.cache.cache(SiteCacheKey.subscribed, sites);
  }
}
