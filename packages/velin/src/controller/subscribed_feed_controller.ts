import { action, makeObservable, observable } from 'mobx';
import type { AccountController } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import type { VelinArticleCacheRepository } from '../repository/velin_article_cache_repository.ts';
import type { VelinArticleRepository } from '../repository/velin_article_repository.ts';
import type { AppSettingController } from './app_setting_controller.ts';
import type { SiteSubscriptController } from './site_subscript_controller.ts';
import { VelinArticleController } from './velin_article_controller.ts';

export type SubscribedSourceFactory = (siteIds: readonly string[]) => VelinArticleRepository;

/**
 * The Hot tab's feed of the subscribed sites. Each first page asks for the subscriptions again, so a
 * refresh after a subscription change or a sign-in or sign-out lists what the user follows now;
 * further pages keep the sites of their first page. Signed out, the list is empty and so is its
 * cache entry, so one user's feed never shows to the next.
 */
export class _VelinSubscribedArticleController extends VelinArticleController {
  /** The subscriptions the feed was last made of; null until they are first known. */
  sites: readonly Site[] | null = null;
  #source: VelinArticleRepository | undefined;
  readonly #stops: (() => void)[] = [];
  readonly #feed: VelinArticleRepository = {
    getArticle: (limit, offset) => this.#page(limit, offset),
  };

  constructor(
    appSettings: AppSettingController,
    cache: VelinArticleCacheRepository,
    private readonly subscriptController: SiteSubscriptController,
    private readonly accountController: AccountController,
    private readonly sourceFor: SubscribedSourceFactory,
  ) {
    // The languages do not narrow this feed; the base's source for them is never asked.
    super(appSettings, cache, () => ({ getArticle: async () => [] }));
    makeObservable(this, { sites: observable });
  }

  /** True once it is known that the user follows no site. */
  get hasNoSubscription(): boolean {
    return this.sites !== null && this.sites.length === 0;
  }

  protected override get repository(): VelinArticleRepository {
    return this.#feed;
  }

  override onInit(): void {
    super.onInit();
    const refresh = () => void this.onRefresh();
    this.#stops.push(
      this.subscriptController.subscribeStream.listen(refresh),
      this.accountController.loginChanges.listen(() => {
        if (!this.accountController.account.isLogin) this.cache.cache([]);
        refresh();
      }),
    );
  }

  override onClose(): void {
    super.onClose();
    for (const stop of this.#stops.splice(0)) stop();
  }

  async #page(limit: number, offset: number): Promise<VelinArticle[]> {
    if (offset === 0 || this.#source === undefined) {
      const sites = await this.subscriptController.getSubscribedSites();
      action(() => {
        this.sites = sites;
      })();
      this.#source = this.sourceFor(sites.flatMap((site) => (site.id === null ? [] : [site.id])));
    }
    return this.#source.getArticle(limit, offset);
  }
}
