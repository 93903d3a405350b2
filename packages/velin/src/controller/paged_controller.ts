import { Controller } from 'vantle-component-toolkit';
import { Paging, type PagingState } from './paging.ts';

/** A controller whose list grows page by page; what its footer shows is its paging's state. */
export abstract class PagedController<Page> extends Controller implements PagingState {
  /** Where the next page starts. */
  abstract offset: number;
  protected readonly paging = new Paging<Page>(() => this.offset);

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
