/*
 * Drives a reader that steps through three articles and loads a body and a favourite state for the
 * one it shows. The reader() helper builds it over a fake body source and a fake favourites store,
 * with the real favourites controller between the reader and that store. Sign-in and connection
 * are functions over local flags, so a test can change them after construction. onInit() and the
 * moves start loads that finish later, so tests call settle() before they look at results.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  ArticleReaderController,
  type ArticleReaderDependencies,
} from '../../src/controller/article_reader_controller.ts';
import { FavoriteArticleController } from '../../src/controller/favorite_article_controller.ts';
import { ArticleBodyRepository } from '../../src/repository/article_body_repository.ts';
import { FavoriteArticleRepository } from '../../src/repository/favorite_article_repository.ts';
import { article, articles, deferred, wholePage } from '../fixtures/articles.ts';

/**
 * Gives a body made from the id unless a test has put a promise for that id into the answers, by
 * which it can delay, empty or fail a single load.
 */
class Bodies extends ArticleBodyRepository {
  readonly asked: string[] = [];
  answers = new Map<string, Promise<string | null>>();
  body = (id: string) => {
    this.asked.push(id);
    // The fallback applies when no promise is registered. A registered promise of null is still
    // used, and stands for an article without a body.
    return this.answers.get(id) ?? Promise.resolve(`<p>${id}</p>`);
  };
}

/**
 * Keeps ids only, and findById() makes an article for any id, so adding cannot fail for want of
 * one.
 */
class Favorites extends FavoriteArticleRepository {
  readonly saved = new Set<string>();
  favorite = async () => wholePage([]);
  findById = async (id: string) => article(id);
  isFavorite = vi.fn(async (id: string) => this.saved.has(id));
  addArticle = vi.fn(async (a: ReturnType<typeof article>) => {
    this.saved.add(a.id ?? '');
    return true;
  });
  /**
   * Set.delete gives false for an id that is not saved, where a stricter store might throw.
   */
  removeArticle = vi.fn(async (id: string) => this.saved.delete(id));
}

/**
 * Opens on the given index of a0, a1, a2. The overrides are spread last, so they win over the
 * defaults.
 */
function reader(index = 0, overrides: Partial<ArticleReaderDependencies> = {}) {
  const bodies = new Bodies();
  const repository = new Favorites();
  const opened: string[] = [];
  let signedIn = true;
  let online = true;
  const controller = new ArticleReaderController(articles(3), index, {
    bodies,
    favorites: new FavoriteArticleController(repository),
    // Reads the flag on each call; a plain value would stay as it was when the controller was
    // built.
    isSignedIn: () => signedIn,
    isOnline: () => online,
    opened: (a) => opened.push(a.id ?? ''),
    ...overrides,
  });
  return {
    controller,
    bodies,
    repository,
    opened,
    signOut: () => {
      signedIn = false;
    },
    goOffline: () => {
      online = false;
    },
  };
}

/**
 * A zero timeout fires after the promise callbacks already queued, so loads with a ready answer
 * have finished by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ArticleReaderController', () => {
  it('shows the body of the article it opened on, and of each neighbour it moves to', async () => {
    const { controller, opened } = reader(1);
    controller.onInit();
    await settle();
    expect(controller.body).toEqual({ state: 'ready', html: '<p>a1</p>' });
    expect(controller.next()).toBe(true);
    // The old body goes in the same call that moves, so a1's text is not shown under a2.
    expect(controller.body).toEqual({ state: 'loading' });
    await settle();
    expect(controller.body).toEqual({ state: 'ready', html: '<p>a2</p>' });
    expect(controller.hasNext).toBe(false);
    // At the last article a move is refused and not recorded, which is why a2 appears once in the
    // openings below.
    expect(controller.next()).toBe(false);
    controller.previous();
    // Moves on without waiting for a1's body, so that load is overtaken and a0 is the article that
    // settles.
    controller.previous();
    await settle();
    expect(controller.article.id).toBe('a0');
    expect(controller.hasPrevious).toBe(false);
    // Only the moves are openings of their own: the first one was recorded by the tap.
    expect(opened).toEqual(['a2', 'a1', 'a0']);
  });

  it('drops the body of an article it has already moved away from', async () => {
    const { controller, bodies } = reader(0);
    const slow = deferred<string | null>();
    // Holds a0's load open while the reader goes on to a1; the late answer must then not replace
    // a1's body.
    bodies.answers.set('a0', slow.promise);
    controller.onInit();
    controller.next();
    await settle();
    slow.resolve('<p>late</p>');
    await settle();
    expect(controller.article.id).toBe('a1');
    expect(controller.body).toEqual({ state: 'ready', html: '<p>a1</p>' });
  });

  it.each([
    { name: 'no body', answer: () => Promise.resolve(null), online: true, body: { state: 'none' } },
    {
      name: 'a failed load online',
      // Wrapped in a function so that the rejection is created inside its own test. A rejected
      // promise made in the table could be reported as unhandled before its turn.
      answer: () => Promise.reject(new Error('500')),
      online: true,
      body: { state: 'unavailable', offline: false },
    },
    {
      name: 'a failed load offline',
      answer: () => Promise.reject(new Error('offline')),
      online: false,
      body: { state: 'unavailable', offline: true },
    },
  ])('says so for $name', async ({ answer, online, body }) => {
    const made = reader(0);
    made.bodies.answers.set('a0', answer());
    // The connection has to be off before the load fails, as the expected state carries an offline
    // flag.
    if (!online) made.goOffline();
    made.controller.onInit();
    await settle();
    expect(made.controller.body).toEqual(body);
  });

  it('toggles the favourite through the favourites controller, which rebuilds its screens', async () => {
    const { controller, repository } = reader(0);
    // The cast reaches a member the type does not expose. It has to be the reader's own favourites
    // controller, because each one counts its own revisions.
    const favorites = (controller as unknown as { dependencies: ArticleReaderDependencies }).dependencies
      .favorites;
    controller.onInit();
    await settle();
    expect(controller.favorite).toBe(false);
    const before = favorites.revision;
    expect(await controller.toggleFavorite()).toBe('added');
    expect(controller.favorite).toBe(true);
    expect(repository.saved.has('a0')).toBe(true);
    // Asserts a rise and not an exact number, so the test does not fix how many rebuilds one
    // toggle causes.
    expect(favorites.revision).toBeGreaterThan(before);
    expect(await controller.toggleFavorite()).toBe('removed');
    expect(repository.saved.has('a0')).toBe(false);
    expect(controller.favorite).toBe(false);
  });

  it('asks first when the state is unknown, so a favourite is never stored twice', async () => {
    const { controller, repository } = reader(0);
    repository.saved.add('a0');
    // Not started: the state is unknown.
    expect(controller.favorite).toBeNull();
    // Treating unknown as "not a favourite" would give "added" here and store a0 a second time.
    expect(await controller.toggleFavorite()).toBe('removed');
    expect(repository.addArticle).not.toHaveBeenCalled();
  });

  it('signed out, changes nothing and asks for a sign-in, then adds the favourite once signed in', async () => {
    const made = reader(0);
    made.signOut();
    made.controller.onInit();
    await settle();
    // Once started, a signed-out reader holds a definite false, unlike the null of a reader that
    // has not started.
    expect(made.controller.favorite).toBe(false);
    expect(await made.controller.toggleFavorite()).toBe('sign-in');
    expect(made.repository.addArticle).not.toHaveBeenCalled();
    // Still signed out after the sign-in page: nothing.
    expect(await made.controller.favoriteAfterSignIn()).toBeNull();

    const signedIn = reader(0);
    // The article is already a favourite when the user returns from signing in: the answer is
    // null, nothing is added, and the reader takes over the true state.
    signedIn.repository.saved.add('a0');
    expect(await signedIn.controller.favoriteAfterSignIn()).toBeNull();
    expect(signedIn.controller.favorite).toBe(true);
    // Empties the store behind the controller's back. The reader still remembers true, so "added"
    // shows that it asks the store again.
    signedIn.repository.saved.clear();
    expect(await signedIn.controller.favoriteAfterSignIn()).toBe('added');
    expect(signedIn.repository.addArticle).toHaveBeenCalledTimes(1);
  });
});
