import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller, log } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import { listText } from '../repository/article_documents.ts';
import type { VelinArticleCacheRepository } from '../repository/velin_article_cache_repository.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from '../repository/velin_article_repository.ts';
import type { AppSettingController } from './app_setting_controller.ts';

const TAG = 'VelinArticleController';

export type ArticleRepositoryFactory = (languageCodes: string[]) => VelinArticleRepository;

/**
 * Pages through an article feed: the cached first page at once, then the backend's, further pages
 * by offset, and a fresh start whenever the news languages change.
 *
 * Requests overlap freely, so each page remembers the feed generation it was asked for: a refresh
 * starts a new generation, and a page of an older one is dropped instead of being appended to the
 * refreshed list. A second `more()` for an offset that is already loading waits for that load.
 */
export class VelinArticleController extends Controller {
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  offset = 0;
  isEnd = false;
  #repository: VelinArticleRepository | undefined;
  #generation = 0;
  #pendingMore: { offset: number; generation: number; done: Promise<void> } | undefined;
  #stopWatch: (() => void) | undefined;

  constructor(
    readonly appSettings: AppSettingController,
    readonly cache: VelinArticleCacheRepository,
    readonly repositoryFactory: ArticleRepositoryFactory,
  ) {
    super();
    makeObservable(this, { offset: observable, isEnd: observable, handle: action });
  }

  protected get repository(): VelinArticleRepository {
    this.#repository ??= this.repositoryFactory(this.appSettings.languageCodes);
    return this.#repository;
  }

  override onInit(): void {
    this.#repository = this.repositoryFactory(this.appSettings.languageCodes);
    this.#stopWatch = reaction(
      () => [...this.appSettings.settings.prefLanguages],
      () => {
        log.debug(TAG, `prefLanguages: ${listText(this.appSettings.languageCodes)}`);
        this.#repository = this.repositoryFactory(this.appSettings.languageCodes);
        void this.onRefresh();
      },
    );
    void this.#start();
  }

  override onClose(): void {
    this.#stopWatch?.();
  }

  async #start(): Promise<void> {
    const generation = this.#generation;
    const cached = await this.cache.getArticle();
    if (generation !== this.#generation) return;
    action(() => this.articles.replace(cached))();
    this.handle(cached, true, true);
    const fresh = this.#beginGeneration();
    const page = await this.repository.getArticle(FEED_PAGE_SIZE, 0);
    this.cache.cache(page);
    if (fresh === this.#generation) this.handle(page, true);
  }

  async onRefresh(): Promise<void> {
    log.debug(TAG, 'onRefresh');
    const generation = this.#beginGeneration();
    const page = await this.repository.getArticle(FEED_PAGE_SIZE, 0);
    if (generation === this.#generation) this.handle(page, true);
  }

  more(): Promise<void> {
    log.debug(TAG, `more offset: ${this.offset} isEnd: ${this.isEnd}`);
    const offset = this.offset;
    const generation = this.#generation;
    const pending = this.#pendingMore;
    if (pending && pending.offset === offset && pending.generation === generation) return pending.done;
    const done = this.repository.getArticle(FEED_PAGE_SIZE, offset).then((page) => {
      // Only a page that still continues the list as it is now is appended.
      if (generation === this.#generation && offset === this.offset) this.handle(page, false);
    });
    const entry = { offset, generation, done };
    this.#pendingMore = entry;
    const clear = () => {
      if (this.#pendingMore === entry) this.#pendingMore = undefined;
    };
    done.then(clear, clear);
    return done;
  }

  handle(list: VelinArticle[], clear: boolean, byCache = false): void {
    if (clear) this.articles.replace(list);
    else this.articles.push(...list);
    this.offset = this.articles.filter((article) => article.id !== null).length;
    this.isEnd = list.length < FEED_PAGE_SIZE && this.articles.length > 0;
    log.debug(
      TAG,
      `handle len: ${list.length}, clear: ${clear}, byCache: ${byCache}, total: ${this.articles.length}`,
    );
  }

  #beginGeneration(): number {
    this.#generation += 1;
    return this.#generation;
  }
}

/** A site page's feed; its own type keeps it apart from the Hot feed's registration. */
export class _VelinSiteArticleController extends VelinArticleController {}
