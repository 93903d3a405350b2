import { action, makeObservable, observable } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';

const PAGE_SIZE = 20;

export type ArticlePageLoader = (limit: number, offset: number) => Promise<VelinArticle[]>;

/**
 * Pages through a loader twenty at a time, for the full history and favourites pages. Like the feed,
 * a page is dropped when a refresh started after it was asked for, and a second `more()` for an
 * offset that is already loading does nothing.
 */
export class _ArticleListController extends Controller {
  readonly articles = observable.array<VelinArticle>([], { deep: false });
  offset = 0;
  isEnd = false;
  #generation = 0;
  #loadingOffset: number | undefined;

  constructor(readonly loader: ArticlePageLoader) {
    super();
    makeObservable(this, { offset: observable, isEnd: observable, _handle: action });
  }

  override onInit(): void {
    void this.onRefresh();
  }

  async onRefresh(): Promise<void> {
    this.#generation += 1;
    const generation = this.#generation;
    this.#loadingOffset = undefined;
    const page = await this.loader(PAGE_SIZE, 0);
    if (generation === this.#generation) this._handle(page, 0);
  }

  more(): void {
    const offset = this.offset;
    if (this.#loadingOffset === offset) return;
    this.#loadingOffset = offset;
    const generation = this.#generation;
    void this.loader(PAGE_SIZE, offset)
      .then((page) => {
        if (generation === this.#generation && offset === this.offset) this._handle(page, this.offset);
      })
      .finally(() => {
        if (this.#loadingOffset === offset) this.#loadingOffset = undefined;
      });
  }

  _handle(page: VelinArticle[], base: number): void {
    this.offset = base + page.length;
    this.isEnd = page.length < PAGE_SIZE;
    if (base === 0) this.articles.clear();
    this.articles.push(...page);
  }
}
