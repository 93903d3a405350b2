import { action, makeObservable, observable, reaction } from 'mobx';
import { Controller, log } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import { listText } from '../repository/article_documents.ts';
import type { VelinArticleCacheRepository } from '../repository/velin_article_cache_repository.ts';
import { FEED_PAGE_SIZE, type VelinArticleRepository } from '../repository/velin_article_repository.ts';
import type { AppSettingController } from './app_setting_controller.ts';

const TAG = 'VelinArticleController';
// A page made only of articles already shown means newer ones pushed the list down; after this many
// such pages in a row the feed stops looking further.
const MAX_KNOWN_PAGES = 4;

export type ArticleRepositoryFactory = (languageCodes: string[]) => VelinArticleRepository;

/**
 * Pages through an article feed: the cached first page at once, then the backend's, further pages
 * by offset, and a fresh start whenever the news languages change.
 *
 * Requests overlap freely, so each page remembers the feed generation it was asked for: a refresh
 * starts a new generation, and a page of an older one is dropped instead of being appended to the
 * refreshed list. A second `more()` for an offset that is already loading waits for that load.
 *
 * Offsets move when articles are published between two pages, so a page may repeat articles that
 * are shown already: those are left out, and a page made only of them is followed by the next one.
 */
export class VelinArticleController extends Controller {
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  offset = 0;
  isEnd = false;
  /** The last page asked for failed; the list offers to ask again. */
  loadFailed = false;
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
    makeObservable(this, { offset: observable, isEnd: observable, loadFailed: observable, handle: action });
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
    // A refresh that began meanwhile has a newer page on the way, so the cached one is not shown;
    // the fresh page is still fetched and cached, once per controller.
    const refreshed = generation !== this.#generation;
    if (!refreshed) {
      action(() => this.articles.replace(cached))();
      this.handle(cached, true, true);
    }
    const fresh = refreshed ? this.#generation : this.#beginGeneration();
    const page = await this.#watch(fresh, () => this.repository.getArticle(FEED_PAGE_SIZE, 0));
    this.cache.cache(page);
    if (fresh === this.#generation) this.handle(page, true);
  }

  async onRefresh(): Promise<void> {
    log.debug(TAG, 'onRefresh');
    const generation = this.#beginGeneration();
    const page = await this.#watch(generation, () => this.repository.getArticle(FEED_PAGE_SIZE, 0));
    if (generation === this.#generation) this.handle(page, true);
  }

  more(): Promise<void> {
    log.debug(TAG, `more offset: ${this.offset} isEnd: ${this.isEnd}`);
    const offset = this.offset;
    const generation = this.#generation;
    const pending = this.#pendingMore;
    if (pending && pending.offset === offset && pending.generation === generation) return pending.done;
    const done = this.#watch(generation, () => this.#nextPage(offset, generation)).then((page) => {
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

  // The page at `offset`, or the first one after it that is not made only of shown articles.
  async #nextPage(offset: number, generation: number): Promise<VelinArticle[]> {
    let at = offset;
    for (let round = 1; ; round += 1) {
      const page = await this.repository.getArticle(FEED_PAGE_SIZE, at);
      const shown = new Set(this.articles.map((article) => article.id));
      const onlyShown = page.every((article) => article.id !== null && shown.has(article.id));
      if (page.length < FEED_PAGE_SIZE || !onlyShown || round >= MAX_KNOWN_PAGES) return page;
      if (generation !== this.#generation) return page;
      at += page.length;
    }
  }

  // Marks the list as failed when a load of its current generation fails; the error goes on.
  async #watch<T>(generation: number, load: () => Promise<T>): Promise<T> {
    this.#setLoadFailed(false);
    try {
      return await load();
    } catch (error) {
      if (generation === this.#generation) this.#setLoadFailed(true);
      throw error;
    }
  }

  #setLoadFailed(failed: boolean): void {
    if (this.loadFailed !== failed) action(() => (this.loadFailed = failed))();
  }

  handle(list: VelinArticle[], clear: boolean, byCache = false): void {
    const seen = new Set<string>(clear ? [] : idsOf(this.articles));
    // Articles without an id cannot be told apart, so they all stay.
    const unseen = list.filter((article) => {
      if (article.id === null) return true;
      if (seen.has(article.id)) return false;
      seen.add(article.id);
      return true;
    });
    if (clear) this.articles.replace(unseen);
    else this.articles.push(...unseen);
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

function idsOf(articles: readonly VelinArticle[]): string[] {
  return articles.flatMap((article) => (article.id === null ? [] : [article.id]));
}

/** A site page's feed; its own type keeps it apart from the Hot feed's registration. */
export class _VelinSiteArticleController extends VelinArticleController {}
