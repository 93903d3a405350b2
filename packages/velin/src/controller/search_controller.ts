import { action, makeObservable, observable } from 'mobx';
import { reportZoneError } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { RECENT_SEARCH_LIMIT, type RecentSearchRepository } from '../repository/recent_search_repository.ts';
import { FEED_PAGE_SIZE } from '../repository/velin_article_repository.ts';
import type { VelinSearchWriteRepository } from '../repository/velin_search_write_repository.ts';
import type { AppSettingController } from './app_setting_controller.ts';
import { PagedController } from './paged_controller.ts';

/** A pause in typing this long searches what has been typed. */
export const SEARCH_PAUSE_MS = 300;

export type SearchRepositoryFactory = (languageCodes: string[]) => VelinSearchWriteRepository;

/**
 * The search page: what is typed, the sites and the pages of articles found for the text last
 * searched, and the recent searches of this device. Articles page through the app's paging core, so
 * a new search drops the pages of the one before.
 */
export class SearchController extends PagedController<VelinArticle[]> {
  /** The field's text. */
  query = '';
  /** The text the results are for; empty before the first search. */
  searched = '';
  readonly sites = observable.array<Site>([], { deep: false });
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  readonly recent = observable.array<string>([]);
  /** The sites of the current search have arrived. */
  sitesLoaded = false;
  offset = 0;
  #repository: VelinSearchWriteRepository | undefined;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly appSettings: AppSettingController,
    private readonly repositoryFactory: SearchRepositoryFactory,
    private readonly recentSearches: RecentSearchRepository,
  ) {
    super();
    makeObservable(this, {
      query: observable,
      searched: observable,
      sitesLoaded: observable,
      offset: observable,
      type: action,
      search: action,
      clearRecent: action,
    });
  }

  override onInit(): void {
    void this.recentSearches
      .read()
      .then(action((list: string[]) => this.recent.replace(list)))
      .catch(reportZoneError);
  }

  override onClose(): void {
    clearTimeout(this.#timer);
  }

  /** The field changed: its text is searched once typing pauses. */
  type(text: string): void {
    this.query = text;
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => void this.search(this.query).catch(reportZoneError), SEARCH_PAUSE_MS);
  }

  /** Enter, or a recent search tapped: searched at once, and kept among the recent searches. */
  submit(text: string = this.query): Promise<void> {
    this.query = text;
    clearTimeout(this.#timer);
    this.remember(text);
    return this.search(text);
  }

  /** Keeps the text first among the recent searches; opening a result keeps its search too. */
  remember(text: string = this.searched): void {
    const trimmed = text.trim();
    if (trimmed === '') return;
    const list = [trimmed, ...this.recent.filter((item) => item !== trimmed)].slice(0, RECENT_SEARCH_LIMIT);
    action(() => this.recent.replace(list))();
    this.recentSearches.write(list);
  }

  clearRecent(): void {
    this.recent.clear();
    this.recentSearches.write([]);
  }

  /** Starts the results over for the text: its sites and first page of articles. */
  async search(text: string): Promise<void> {
    const trimmed = text.trim();
    clearTimeout(this.#timer);
    if (trimmed === this.searched && trimmed !== '') return;
    this.searched = trimmed;
    this.paging.restart();
    this.sites.clear();
    this.articles.clear();
    this.offset = 0;
    this.sitesLoaded = false;
    this.paging.isEnd = false;
    if (trimmed === '') return;
    this.#repository = this.repositoryFactory(this.appSettings.languageCodes);
    await Promise.all([this.#loadSites(trimmed), this.#firstPage()]);
  }

  async #loadSites(text: string): Promise<void> {
    const repository = this.#repository;
    if (!repository) return;
    const isCurrent = this.paging.currentGeneration();
    const sites = await repository.sites(text);
    if (!isCurrent()) return;
    action(() => {
      this.sites.replace(sites);
      this.sitesLoaded = true;
    })();
  }

  /** The pull: the first page of articles again, and what was loading before lands nowhere. */
  async onRefresh(): Promise<void> {
    if (this.searched === '') return;
    this.paging.restart();
    await this.#firstPage();
  }

  async #firstPage(): Promise<void> {
    await this.paging.first(this.#fetch, (page) => this.#handle(page, true));
  }

  more(): Promise<void> {
    return this.paging.next(this.#fetch, (page) => this.#handle(page, false));
  }

  readonly #fetch = (offset: number): Promise<VelinArticle[]> => {
    const repository = this.#repository;
    if (!repository) return Promise.resolve([]);
    return repository.articles(this.searched, offset);
  };

  #handle(page: VelinArticle[], clear: boolean): void {
    if (clear) this.articles.replace(page);
    else this.articles.push(...page);
    this.offset = this.articles.length;
    this.paging.isEnd = page.length < FEED_PAGE_SIZE;
  }
}
