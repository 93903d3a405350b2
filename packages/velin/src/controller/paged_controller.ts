import { Controller } from 'vantle-component-toolkit';
import { Paging, type PagingState } from './paging.ts';

/** A controller whose list grows page by page; what its footer shows is its paging's state. */
export abstract class PagedController<Page> extends Controller implements PagingState {
  /** Where the next page starts. */
  abstract offset: number;
  protected readonly paging = new Paging<Page>(() => this.offset);

  /** Starts the list again from its first page. */
  abstract onRefresh(): Promise<void>;

  /** Asks for the page after the last one shown. */
  abstract more(): Promise<void>;

  /**
   * After a failed page, asks again: from the top when the first page failed (a list shown from its
   * cache is then stale), else for the page that failed, so the rows above stay where they are.
   */
  reloadAfterFailure(): Promise<void> {
    if (this.error === null) return Promise.resolve();
    return this.paging.failedFirstPage ? this.onRefresh() : this.more();
  }

  get isEnd(): boolean {
    return this.paging.isEnd;
  }

  get loading(): boolean {
    return this.paging.loading;
  }

  /** The last page asked for failed; the list offers to ask again. */
  get error(): unknown {
    return this.paging.error;
  }
}
