import { action, type IObservableValue, observable } from 'mobx';
import {
  type AccountController,
  BroadcastStream,
  Controller,
  ignoreFailure,
  notify,
  reportZoneError,
} from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import type { SiteSubscriptRepository } from '../repository/site_subscript_repository.ts';
import { SITE_LIST_LIMIT } from '../repository/velin_site_repository.ts';

/**
 * Subscribing to sites, for the signed-in user only. Every change is announced on `subscribeStream`,
 * which the Sites tab and each open site page follow.
 *
 * Subscribe and unsubscribe of one site run one after another: two quick presses would otherwise
 * both find no document and both create one.
 */
export class SiteSubscriptController extends Controller {
  readonly subscribeStream = new BroadcastStream<Site>();
  readonly #queues = new Map<string, Promise<unknown>>();

  constructor(
    private readonly repository: SiteSubscriptRepository,
    private readonly accountController: AccountController,
  ) {
    super();
  }

  get #isLogin(): boolean {
    return this.accountController.account.isLogin;
  }

  async isSubscribed(site: Site): Promise<boolean> {
    if (!this.#isLogin) return false;
    return this.repository.isSubscribed(site);
  }

  subscribe(site: Site): Promise<boolean> {
    return this.#change(site, () => this.repository.subscribe(site));
  }

  unsubscribe(site: Site): Promise<boolean> {
    return this.#change(site, () => this.repository.unsubscribe(site));
  }

  async getSubscribedSites(): Promise<Site[]> {
    if (!this.#isLogin) return [];
    return this.repository.getSubscribedSites(SITE_LIST_LIMIT, 0);
  }

  override onClose(): void {
    this.subscribeStream.close();
  }

  #change(site: Site, call: () => Promise<boolean>): Promise<boolean> {
    if (!this.#isLogin) return Promise.resolve(false);
    const key = site.id ?? '';
    const previous = this.#queues.get(key) ?? Promise.resolve();
    const next = previous
      // The earlier change's failure went to its own caller; this one runs after it either way.
      .catch(ignoreFailure)
      .then(call)
      .then((result) => notify(this, result, () => this.subscribeStream.add(site)));
    this.#queues.set(key, next);
    const forget = () => {
      if (this.#queues.get(key) === next) this.#queues.delete(key);
    };
    next.then(forget, forget);
    return next;
  }
}

/**
 * The subscribe button of one open site page: starts from the guess the page was opened with, then
 * follows the backend's answer after every subscription change made anywhere in the app.
 */
export class _SiteSubscriptController extends Controller {
  readonly #isSubscribed: IObservableValue<boolean>;
  #stop: (() => void) | undefined;
  #asked = 0;

  constructor(
    private readonly subscriptController: SiteSubscriptController,
    subscribed: boolean,
    readonly site: Site,
  ) {
    super();
    this.#isSubscribed = observable.box(subscribed);
  }

  get isSubscribed(): boolean {
    return this.#isSubscribed.get();
  }

  override onInit(): void {
    void this._refresh();
    this.#stop = this.subscriptController.subscribeStream.listen(() => void this._refresh());
  }

  override onClose(): void {
    this.#stop?.();
  }

  /**
   * Only the question asked last may set the button: every change asks again, and the answer to a
   * question asked before it, landing late, would undo what the change made. A failed question
   * leaves the button as it was.
   */
  async _refresh(): Promise<void> {
    const asked = ++this.#asked;
    let answer: boolean;
    try {
      answer = await this.subscriptController.isSubscribed(this.site);
    } catch (error) {
      reportZoneError(error);
      return;
    }
    if (asked !== this.#asked) return;
    action(() => this.#isSubscribed.set(answer))();
  }
}
