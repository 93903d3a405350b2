import { action, makeObservable, observable } from 'mobx';
import type { ArticlePage } from '../data/article_page.ts';
import type { VelinArticle } from '../data/velin_article.ts';
import { PagedController } from './paged_controller.ts';

const PAGE_SIZE = 20;

export type ArticlePageLoader = (limit: number, offset: number) => Promise<ArticlePage>;

/**
 * Pages through a loader twenty at a time, for the full history and favourites pages, with the
 * feed's overlap policy (see `Paging`). Offsets and the end count the entries read, not the
 * articles kept: a damaged entry left out of a page neither ends the list nor repeats a row.
 */
export class _ArticleListController extends PagedController<ArticlePage> {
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

  _handle(page: ArticlePage, base: number): void {
    this.offset = base + page.read;
    this.paging.isEnd = page.read < PAGE_SIZE;
    if (base === 0) this.articles.clear();
    this.articles.push(...page.articles);
  }

  readonly #fetch = (offset: number) => this.loader(PAGE_SIZE, offset);
}
