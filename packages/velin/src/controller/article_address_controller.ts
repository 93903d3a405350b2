import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import { ArticleReaderArgs } from '../data/article_reader_args.ts';
import type { ArticleByIdRepository } from '../repository/velin_article_by_id_repository.ts';

export type ArticleAddressState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly args: ArticleReaderArgs }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The reader opened by its address fetches its article by id; its list is the article alone. */
export class ArticleAddressController extends Controller {
  state: ArticleAddressState = { kind: 'loading' };
  #asked = 0;

  constructor(
    readonly id: string,
    private readonly repository: ArticleByIdRepository,
  ) {
    super();
    makeObservable(this, { state: observableRef, setState: action });
  }

  setState(state: ArticleAddressState): void {
    this.state = state;
  }

  /** Only the last load sets the page; a failure shows on the page and still fails the call. */
  async load(): Promise<void> {
    const asked = ++this.#asked;
    this.setState({ kind: 'loading' });
    try {
      const article = await this.repository.findArticle(this.id);
      if (asked !== this.#asked) return;
      this.setState(article ? { kind: 'found', args: new ArticleReaderArgs(article) } : { kind: 'missing' });
    } catch (error) {
      if (asked === this.#asked) this.setState({ kind: 'failed', error });
      throw error;
    }
  }
}
