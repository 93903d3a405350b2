/*
 * Holds the loaded articles and the offset after them; the inherited paging decides whether a
 * fetched page may land, and one merge step serves refreshes and following pages.
 */
import { action, makeObservable, observable } from 'mobx';
import type { VelinArticle } from '../data/velin_article.ts';
import { PagedController } from './paged_controller.ts';

const PAGE_SIZE = 20;

export type ArticlePageLoader = (limit: number, offset: number) => Promise<VelinArticle[]>;

/**
 * Pages through a loader twenty at a time, for the full history and favourites pages, with the
 * feed's overlap policy (see `Paging`).
 */
export class _ArticleListController extends PagedController<VelinArticle[]> {
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  offset = 0;

  constructor(readonly loader: ArticlePageLoader) {
    super();
    makeObservable(this, { offset: observable, _handle: action });
  }

  override onInit(): void {
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    // Without this, a first page still loading would be joined instead of asked for again.
    this.paging.restart();
    await this.paging.first(this.#fetch, (page) => this._handle(page, 0));
  }

  more(): Promise<void> {
    return this.paging.next(this.#fetch, (page) => this._handle(page, this.offset));
  }

  _handle(page: VelinArticle[], base: number): void {
    this.offset = base + page.length;
    // A page of 20 keeps the list open and 7 ends it; 40 articles in all take a third, empty page.
    this.paging.isEnd = page.length < PAGE_SIZE;
    // Cleared only when the new first page lands, so a failed refresh keeps the old rows.
    if (base === 0) this.articles.clear();
    this.articles.push(...page);
  }

  readonly #fetch = (offset: number) => this.loader(PAGE_SIZE, offset);
}
