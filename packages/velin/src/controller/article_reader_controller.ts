import { action, makeObservable, observable, observableRef } from 'mobx';
import { Controller, reportZoneError } from 'vantle-component-toolkit';
import type { VelinArticle } from '../data/velin_article.ts';
import type { ArticleBodyRepository } from '../repository/article_body_repository.ts';
import type { FavoriteArticleController } from './favorite_article_controller.ts';

/** What the reader shows under the title. */
export type ReaderBody =
  | { readonly state: 'loading' }
  | { readonly state: 'ready'; readonly html: string }
  /** The article has no body: the reader offers the site instead. */
  | { readonly state: 'none' }
  /** The body could not be had; `offline` when the device is offline and it was not kept. */
  | { readonly state: 'unavailable'; readonly offline: boolean };

export interface ArticleReaderDependencies {
  bodies: ArticleBodyRepository;
  favorites: FavoriteArticleController;
  isSignedIn(): boolean;
  isOnline(): boolean;
  /** An article the reader moved to was opened: it joins the history and is reported. */
  opened(article: VelinArticle): void;
}

export type FavoriteChange = 'sign-in' | 'added' | 'removed';

/**
 * One reader page: the article shown, its body, whether it is a favourite, and its neighbours in
 * the list it was opened from. A page owns one; moving to a neighbour loads that one's body.
 */
export class ArticleReaderController extends Controller {
  index: number;
  body: ReaderBody = { state: 'loading' };
  /** Null while unknown, and always false signed out. */
  favorite: boolean | null = null;
  #generation = 0;

  constructor(
    readonly list: readonly VelinArticle[],
    index: number,
    private readonly dependencies: ArticleReaderDependencies,
  ) {
    super();
    this.index = Math.min(Math.max(index, 0), list.length - 1);
    makeObservable(this, {
      index: observable,
      body: observableRef,
      favorite: observable,
      _setBody: action,
      _setFavorite: action,
      _moveTo: action,
    });
  }

  override onInit(): void {
    this.load();
  }

  get article(): VelinArticle {
    const article = this.list[this.index];
    if (!article) throw new RangeError('the reader has no article');
    return article;
  }

  get hasNext(): boolean {
    return this.index < this.list.length - 1;
  }

  get hasPrevious(): boolean {
    return this.index > 0;
  }

  next(): boolean {
    return this.hasNext && this.moveTo(this.index + 1);
  }

  previous(): boolean {
    return this.hasPrevious && this.moveTo(this.index - 1);
  }

  private moveTo(index: number): boolean {
    this._moveTo(index);
    this.dependencies.opened(this.article);
    this.load();
    return true;
  }

  _moveTo(index: number): void {
    this.index = index;
    this.body = { state: 'loading' };
    this.favorite = null;
  }

  /** Loads the body and the favourite state of the article shown; an older answer is dropped. */
  load(): void {
    const generation = ++this.#generation;
    const { id } = this.article;
    if (!id) {
      this._setBody({ state: 'none' });
      this._setFavorite(false);
      return;
    }
    this.dependencies.bodies.body(id).then(
      (html) => {
        if (generation === this.#generation)
          this._setBody(html ? { state: 'ready', html } : { state: 'none' });
      },
      () => {
        if (generation !== this.#generation) return;
        this._setBody({ state: 'unavailable', offline: !this.dependencies.isOnline() });
      },
    );
    this.refreshFavorite();
  }

  /** Asks again whether the article is a favourite, as after a sign-in; unknown stays unknown on failure. */
  refreshFavorite(): void {
    const generation = this.#generation;
    const { id } = this.article;
    if (!id || !this.dependencies.isSignedIn()) {
      this._setFavorite(false);
      return;
    }
    this.dependencies.favorites.isFavorite(id).then(
      (favorite) => {
        if (generation === this.#generation) this._setFavorite(favorite);
        // A favourite marked elsewhere is kept for offline reading once it is opened here.
        if (favorite) this.dependencies.bodies.favoriteChanged(id, true).catch(reportZoneError);
      },
      () => {},
    );
  }

  /**
   * Adds the article to the favourites or removes it. Signed out it changes nothing and says that
   * a sign-in comes first. A failure is the caller's to show.
   */
  async toggleFavorite(): Promise<FavoriteChange> {
    const { id } = this.article;
    if (!this.dependencies.isSignedIn()) return 'sign-in';
    if (!id) throw new Error('the article has no id');
    // Asked first when unknown, so a tap never adds a second copy of a favourite.
    const was = this.favorite ?? (await this.dependencies.favorites.isFavorite(id));
    if (was) await this.dependencies.favorites.remove(id);
    else await this.dependencies.favorites.add(id);
    this.changed(id, !was);
    return was ? 'removed' : 'added';
  }

  /**
   * Back from a sign-in that a favourite tap led to: a signed-in user gets the favourite asked
   * for, unless the article already was one. Null when nothing changed.
   */
  async favoriteAfterSignIn(): Promise<FavoriteChange | null> {
    const { id } = this.article;
    if (!id || !this.dependencies.isSignedIn()) return null;
    if (await this.dependencies.favorites.isFavorite(id)) {
      this.changed(id, true);
      return null;
    }
    await this.dependencies.favorites.add(id);
    this.changed(id, true);
    return 'added';
  }

  /** After a change: the toggle follows it, and a favourite's body is kept for reading offline. */
  private changed(id: string, favorite: boolean): void {
    if (this.article.id === id) this._setFavorite(favorite);
    this.dependencies.bodies.favoriteChanged(id, favorite).catch(reportZoneError);
  }

  _setBody(body: ReaderBody): void {
    this.body = body;
  }

  _setFavorite(favorite: boolean): void {
    this.favorite = favorite;
  }
}
