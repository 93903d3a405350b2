import { action, makeObservable, observableRef } from 'mobx';
import { Controller } from 'vantle-component-toolkit';
import { VelinSiteDetailsArgs } from '../data/velin_site_details_args.ts';
import type { SiteByIdRepository } from '../repository/velin_site_by_id_repository.ts';

export type SiteAddressState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'found'; readonly args: VelinSiteDetailsArgs }
  | { readonly kind: 'missing' }
  | { readonly kind: 'failed'; readonly error: unknown };

/**
 * A site page opened by its address fetches its site by id. It starts as not subscribed; the
 * page's subscribe button asks the backend itself.
 */
export class SiteAddressController extends Controller {
  state: SiteAddressState = { kind: 'loading' };
  #asked = 0;

  constructor(
    readonly id: string,
    private readonly repository: SiteByIdRepository,
  ) {
    super();
    makeObservable(this, { state: observableRef, setState: action });
  }

  setState(state: SiteAddressState): void {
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
      const site = await this.repository.findSite(this.id);
      if (asked !== this.#asked) return;
      this.setState(
        site ? { kind: 'found', args: new VelinSiteDetailsArgs(site, false) } : { kind: 'missing' },
      );
    } catch (error) {
      if (asked === this.#asked) this.setState({ kind: 'failed', error });
      throw error;
    }
  }
}
