/*
 * Runs the kept-body repository over a fake backend and an in-memory SQL database. Each test
 * fetches bodies while the fake is online, then switches it offline, so a body that still comes
 * back must have been kept and a rejection shows that it was not. The kept() helper gives every
 * test its own driver, backend and clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { databaseBuilder } from '../../src/data/app_database/app_database_builder.ts';
import { APP_DATABASE_NAME } from '../../src/data/app_database/names.ts';
import { KEPT_RECENT_AT_MOST } from '../../src/data/kept_body_table.ts';
import {
  ArticleBodyRepository,
  KeptArticleBodyRepository,
} from '../../src/repository/article_body_repository.ts';
import { memorySqlDriver } from '../fixtures/wasm_sql_driver.ts';

/** The backend's bodies, until the device goes offline. */
class Remote extends ArticleBodyRepository {
  offline = false;
  /**
   * The flag is read at each call, so a test can switch it midway. An id starting with "none"
   * stands for an article without a body.
   */
  body = vi.fn(async (id: string) => {
    if (this.offline) throw new TypeError('Failed to fetch');
    return id.startsWith('none') ? null : `<p>${id}</p>`;
  });
}

async function kept() {
  const driver = await memorySqlDriver();
  const builder = databaseBuilder(APP_DATABASE_NAME, driver);
  const remote = new Remote();
  // The clock moves on by one at each reading, so no two readings tie and the order of opening
  // stays clear.
  let clock = 1000;
  const repository = new KeptArticleBodyRepository(
    remote,
    () => builder.build(),
    () => clock++,
  );
  return { remote, repository };
}

describe('KeptArticleBodyRepository', () => {
  it('keeps each body it fetched, and reads it offline without asking again', async () => {
    const { remote, repository } = await kept();
    expect(await repository.body('a1')).toBe('<p>a1</p>');
    remote.offline = true;
    expect(await repository.body('a1')).toBe('<p>a1</p>');
    expect(remote.body).toHaveBeenCalledTimes(1);
    // Not kept: the failure of the fetch is the caller's.
    await expect(repository.body('a2')).rejects.toThrow('Failed to fetch');
    // No body is nothing to keep.
    remote.offline = false;
    expect(await repository.body('none1')).toBeNull();
  });

  it('keeps only the latest opened bodies, but every favourite until it is one no more', async () => {
    const { remote, repository } = await kept();
    await repository.body('fav');
    await repository.favoriteChanged('fav', true);
    // Marked before its body was ever fetched: the mark has to hold for a body that arrives later,
    // in the loop below.
    await repository.favoriteChanged('later-fav', true);
    // The bound is inclusive, so this opens one body more than the limit and pushes out r0, the
    // oldest.
    for (let i = 0; i <= KEPT_RECENT_AT_MOST; i++) await repository.body(`r${i}`);
    remote.offline = true;
    expect(await repository.body('fav')).toBe('<p>fav</p>');
    expect(await repository.body('later-fav')).toBe('<p>later-fav</p>');
    expect(await repository.body(`r${KEPT_RECENT_AT_MOST}`)).toBe(`<p>r${KEPT_RECENT_AT_MOST}</p>`);
    await expect(repository.body('r0')).rejects.toThrow();

    // No longer a favourite, it is the newest of the recent ones, and goes once enough come after.
    remote.offline = false;
    await repository.favoriteChanged('fav', false);
    // Exactly the limit this time: these bodies alone fill the recent places, which leaves none
    // for fav.
    for (let i = 0; i < KEPT_RECENT_AT_MOST; i++) await repository.body(`s${i}`);
    remote.offline = true;
    await expect(repository.body('fav')).rejects.toThrow();
    expect(await repository.body('later-fav')).toBe('<p>later-fav</p>');
  });

  it('still reads from the backend when the device cannot open its database', async () => {
    const remote = new Remote();
    const repository = new KeptArticleBodyRepository(remote, () => Promise.reject(new Error('no OPFS')));
    expect(await repository.body('a1')).toBe('<p>a1</p>');
  });
});
