import { action, makeObservable, observable, reaction } from 'mobx';
import { log } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import { listText } from '../repository/article_documents.ts';
import type { VelinArticleCacheRepository } from '../repository/velin_article_cache_repository.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from '../repository/velin_article_repository.ts';
import type { AppSettingController } from './app_setting_controller.ts';
import { PagedController } from './paged_controller.ts';

const TAG = 'VelinArticleController';
// A page made only of articles already shown means newer ones pushed the list down; after this many
// such pages in a row the feed stops looking further.
const MAX_KNOWN_PAGES = 4;

export type ArticleRepositoryFactory = (languageCodes: string[]) => VelinArticleRepository;

/**
 * Pages through an article feed: the cached first page at once, then the backend's, further pages
 * by offset, and a fresh start whenever the news languages change. Overlapping requests follow
 * `Paging`: a refresh drops the pages still on their way, and a repeated offset joins its load.
 *
 * Offsets move when articles are published between two pages, so a page may repeat articles that
 * are shown already: those are left out, and a page made only of them is followed by the next one.
 */
export class VelinArticleController extends PagedController<VelinArticle[]> {
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  offset = 0;
  /** The ids of the articles shown, kept with them: a page landing then costs its own articles. */
  #shown = new Set<string>();
  #repository: VelinArticleRepository | undefined;
  #stopWatch: (() => void) | undefined;

  constructor(
    readonly appSettings: AppSettingController,
    readonly cache: VelinArticleCacheRepository,
    readonly repositoryFactory: ArticleRepositoryFactory,
  ) {
    super();
    makeObservable(this, { offset: observable, handle: action });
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
    const unchanged = this.paging.currentGeneration();
    const cached = await this.cache.getArticle();
    // A refresh that began meanwhile has a newer page on the way, so the cached one is not shown;
    // the fresh page is still cached, once per controller.
    if (unchanged()) {
      action(() => this.articles.replace(cached))();
      this.handle(cached, true, true);
      // The fresh page replaces the cached list, so a page asked for after the cached one is dropped.
      this.paging.restart();
    }
    const page = await this.paging.first(this.#firstPage, (fresh) => this.handle(fresh, true));
    this.cache.cache(page);
  }

  async onRefresh(): Promise<void> {
    log.debug(TAG, 'onRefresh');
    this.paging.restart();
    await this.paging.first(this.#firstPage, (page) => this.handle(page, true));
  }

  more(): Promise<void> {
    log.debug(TAG, `more offset: ${this.offset} isEnd: ${this.isEnd}`);
    return this.paging.next(
      (offset, isCurrent) => this.#nextPage(offset, isCurrent),
      (page) => this.handle(page, false),
    );
  }

  readonly #firstPage = () => this.repository.getArticle(FEED_PAGE_SIZE, 0);

  // The page at `offset`, or the first one after it that is not made only of shown articles.
  async #nextPage(offset: number, isCurrent: () => boolean): Promise<VelinArticle[]> {
    let at = offset;
    for (let round = 1; ; round += 1) {
      const page = await this.repository.getArticle(FEED_PAGE_SIZE, at);
      const onlyShown = page.every((article) => article.id !== null && this.#shown.has(article.id));
      if (page.length < FEED_PAGE_SIZE || !onlyShown || round >= MAX_KNOWN_PAGES) return page;
      if (!isCurrent()) return page;
      at += page.length;
    }
  }

  handle(list: VelinArticle[], clear: boolean, byCache = false): void {
    if (clear) this.#shown = new Set();
    const seen = this.#shown;
    // Articles without an id cannot be told apart, so they all stay.
    const unseen = list.filter((article) => {
      if (article.id === null) return true;
      if (seen.has(article.id)) return false;
      seen.add(article.id);
      return true;
    });
    if (clear) this.articles.replace(unseen);
    else this.articles.push(...unseen);
    // Each id is shown once, so the articles with one are as many as the ids.
    this.offset = seen.size;
    this.paging.isEnd = list.length < FEED_PAGE_SIZE && this.articles.length > 0;
    log.debug(
      TAG,
      `handle len: ${list.length}, clear: ${clear}, byCache: ${byCache}, total: ${this.articles.length}`,
    );
  }
}

/** A site page's feed; its own type keeps it apart from the Hot feed's registration. */
export class _VelinSiteArticleController extends VelinArticleController {}
