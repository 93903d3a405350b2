import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';

/** What a paged list shows besides its rows; the list's footer reads it. */
export interface PagingState {
  /** A page of the current generation is under way. */
  readonly loading: boolean;
  /** The failure of the last page asked for, or null; the next request clears it. */
  readonly error: unknown;
  /** The last page has been reached. */
  readonly isEnd: boolean;
}

/** Fetches the page at `offset`; `isCurrent` turns false once the list has started over. */
export type PageFetch<Page> = (offset: number, isCurrent: () => boolean) => Promise<Page>;

interface Load<Page> {
  readonly page: Promise<Page>;
  done?: Promise<void>;
}

/**
 * The one overlap policy of the app's paged lists. A refresh starts a new generation: a page asked
 * for in an older one is dropped when it lands, and so is a following page once the list no longer
 * ends where that page began. A request for an offset that is already loading in the current
 * generation joins that load instead of sending a second. Pages land in completion order.
 */
export class Paging<Page> implements PagingState {
  loading = false;
  error: unknown = null;
  isEnd = false;
  #generation = 0;
  #running = 0;
  #failedFirst = false;
  readonly #loads = new Map<number, Load<Page>>();

  /** `endOfList` gives where the next page starts, as the list is now. */
  constructor(private readonly endOfList: () => number) {
    makeObservable(this, { loading: observable, error: observableRef, isEnd: observable, restart: action });
  }

  /** The failure shown is the first page's: asking again starts from the top. */
  get failedFirstPage(): boolean {
    return this.error !== null && this.#failedFirst;
  }

  /** A check that holds until the next restart. */
  currentGeneration(): () => boolean {
    const generation = this.#generation;
    return () => generation === this.#generation;
  }

  /** Starts over: whatever is loading now lands nowhere. */
  restart(): void {
    this.#generation += 1;
    this.#loads.clear();
    this.#running = 0;
    this.loading = false;
    this.error = null;
  }

  /** The first page, merged while its generation lasts; the page itself, for the caller to keep. */
  first(fetch: PageFetch<Page>, merge: (page: Page) => void): Promise<Page> {
    return this.#load(0, false, fetch, merge).page;
  }

  /** The page where the list ends now, merged only while the list still ends there. */
  next(fetch: PageFetch<Page>, merge: (page: Page) => void): Promise<void> {
    const load = this.#load(this.endOfList(), true, fetch, merge);
    // One promise per load, so a failure that nobody waits for is reported once.
    load.done ??= load.page.then(() => undefined);
    return load.done;
  }

  #load(offset: number, follows: boolean, fetch: PageFetch<Page>, merge: (page: Page) => void): Load<Page> {
    const joined = this.#loads.get(offset);
    if (joined) return joined;
    const isCurrent = this.currentGeneration();
    this.#settle(isCurrent, +1, null);
    // A fetch that throws at once fails its load like one that rejects.
    const page = new Promise<Page>((resolve) => resolve(fetch(offset, isCurrent))).then(
      (value) => {
        const fits = isCurrent() && (!follows || offset === this.endOfList());
        if (fits) runInAction(() => merge(value));
        this.#settle(isCurrent, -1, null);
        return value;
      },
      (failure: unknown) => {
        if (isCurrent()) this.#failedFirst = !follows;
        this.#settle(isCurrent, -1, failure ?? new Error('The page failed without a reason'));
        throw failure;
      },
    );
    const load: Load<Page> = { page };
    this.#loads.set(offset, load);
    const forget = () => {
      if (this.#loads.get(offset) === load) this.#loads.delete(offset);
    };
    page.then(forget, forget);
    return load;
  }

  // Only loads of the current generation count; a new load clears the last failure.
  #settle(isCurrent: () => boolean, change: 1 | -1, failure: unknown): void {
    if (!isCurrent()) return;
    runInAction(() => {
      this.#running += change;
      this.loading = this.#running > 0;
      if (change === 1) this.error = null;
      else if (failure !== null) this.error = failure;
    });
  }
}
