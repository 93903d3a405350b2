import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from 'vantle-component-toolkit';

export type ByIdPageState<T> =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly args: T }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * A page opened by its address carries only an id: this fetches what the page is built from (a
 * site's page, an article's reader) and tells whether it was found.
 */
export class ByIdPageController<T> extends Controller {
  state: ByIdPageState<T> = { kind: 'loading' };
  #asked = 0;

  constructor(
    readonly id: string,
    private readonly find: (id: string) => Promise<T | null>,
  ) {
    super();
    makeObservable<ByIdPageController<T>>(this, { state: observableRef, setState: action });
  }

  setState(state: ByIdPageState<T>): void {
    this.state = state;
  }

  /**
   * Only the last load sets the page, so a retry tapped twice shows one answer. A failure shows
   * on the page and still fails the call, for the caller to record.
   */
  async load(): Promise<void> {
    const asked = ++this.#asked;
    this.setState({ kind: 'loading' });
    try {
      const found = await this.find(this.id);
      if (asked !== this.#asked) return;
      this.setState(found === null ? { kind: 'missing' } : { kind: 'found', args: found });
    } catch (error) {
      if (asked === this.#asked) this.setState({ kind: 'failed', error });
      throw error;
    }
  }
}
