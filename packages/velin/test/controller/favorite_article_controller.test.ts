/*
 * Checks a controller that passes favourite operations to a repository and raises a revision
 * number after each successful change. The fake repository keeps favourites in the order they were
 * added and throws NoElementError for ids it does not know, so the tests can show that a failure
 * leaves both the list and the revision as they were. Every test calls setUp() for a fresh pair
 * starting at revision 0.
 */
import { describe, expect, it, vi } from 'vitest';
import { FavoriteArticleController } from '../../src/controller/favorite_article_controller.ts';
import type { VelinArticle } from '../../src/data/velin_article.ts';
import {
  FavoriteArticleRepository,
  NoElementError,
} from '../../src/repository/favorite_article_repository.ts';
import { article, wholePage } from '../fixtures/articles.ts';

/** Favourites in a list; the catalogue holds only "a1" and "a2". */
class FakeFavorites extends FavoriteArticleRepository {
  readonly saved: VelinArticle[] = [];
  readonly catalogue = [article('a1'), article('a2')];

  /**
   * Lists the latest addition first. The copy matters because reverse() works in place and would
   * reorder the saved list on each read.
   */
  favorite = vi.fn(async (limit: number, offset: number) =>
    wholePage([...this.saved].reverse().slice(offset, offset + limit)),
  );

  findById = vi.fn(async (id: string) => {
    const found = this.catalogue.find((a) => a.id === id);
    if (!found) throw new NoElementError(id);
    return found;
  });

  isFavorite = vi.fn(async (id: string) => this.saved.some((a) => a.id === id));

  addArticle = vi.fn(async (a: VelinArticle) => {
    this.saved.push(a);
    return true;
  });

  removeArticle = vi.fn(async (id: string) => {
    const index = this.saved.findIndex((a) => a.id === id);
    // Must come before the splice: an index of -1 would remove the last favourite instead.
    if (index < 0) throw new NoElementError(id);
    this.saved.splice(index, 1);
    return true;
  });
}

function setUp() {
  const repository = new FakeFavorites();
  const controller = new FavoriteArticleController(repository);
  // A function, because a number copied here would stay at 0.
  return { repository, controller, revisions: () => controller.revision };
}

describe('FavoriteArticleController', () => {
  it('adds the catalogue article found by id and rebuilds its views once', async () => {
    const { repository, controller, revisions } = setUp();
    await expect(controller.add('a2')).resolves.toBe(true);
    // The caller gives an id, and the repository receives the whole article looked up under it.
    expect(repository.addArticle).toHaveBeenCalledWith(repository.catalogue[1]);
    expect(revisions()).toBe(1);
    await expect(controller.isFavorite('a2')).resolves.toBe(true);
  });

  it.each([
    ['add', 'missing', 'addArticle'],
    ['remove', 'a1', 'removeArticle'],
  ] as const)('%s(%s) fails, changes nothing and rebuilds nothing', async (operation, id, step) => {
    const { repository, controller, revisions } = setUp();
    await expect(controller[operation](id)).rejects.toBeInstanceOf(NoElementError);
    expect(repository.saved).toEqual([]);
    expect(revisions()).toBe(0);
    // Adding fails in the lookup, before anything is written. Removing fails inside
    // removeArticle() itself, so that step has been called.
    if (operation === 'add') expect(repository[step]).not.toHaveBeenCalled();
  });

  it('removes a favourite and rebuilds', async () => {
    const { controller, revisions } = setUp();
    await controller.add('a1');
    await expect(controller.remove('a1')).resolves.toBe(true);
    // One for the addition and one for the removal.
    expect(revisions()).toBe(2);
    await expect(controller.isFavorite('a1')).resolves.toBe(false);
  });

  it('passes limit then offset through, and works detached as a loader', async () => {
    const { repository, controller } = setUp();
    await controller.add('a1');
    await controller.add('a2');
    // Taken off its object, an ordinary method would lose "this", so favorite has to stay bound to
    // its controller.
    const loader = controller.favorite;
    // The list reads a2, a1, so one entry from offset 1 is a1.
    expect((await loader(1, 1)).articles.map((a) => a.id)).toEqual(['a1']);
    expect(repository.favorite).toHaveBeenCalledWith(1, 1);
  });
});
