/*
 * Runs the favourites repository against a real local backend, so that ordering, filtering and
 * access rights come from the server rather than from mocks. One seeded server and one temporary
 * data directory serve the whole group, and the tests stay apart because each signs in its own new
 * users or none. Articles come from the seeded catalogue; favourites go in through addArticle, or
 * through writeFavorite where a test needs a damaged or duplicate document.
 */
import { Database, type JsonObject } from 'vantle-component-toolkit';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  makeTempDataDir,
  type RunningServer,
  removeDataDir,
  startServer,
} from '../../../backend/src/server.ts';
import { _ArticleListController } from '../../src/controller/article_list_controller.ts';
import { Env } from '../../src/env.ts';
import {
  AppWriteFavoriteArticleRepository,
  NoElementError,
} from '../../src/repository/favorite_article_repository.ts';
import { localBackendClient, signedInClient } from '../fixtures/local_backend_client.ts';

describe('AppWriteFavoriteArticleRepository against the local backend', () => {
  let server: RunningServer;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = makeTempDataDir('velin-favorites-');
    // Port 0 lets the system pick a free port, so the tests reach the server through server.url;
    // the seed provides the catalogue that catalogueIds reads.
    server = await startServer({ port: 0, dataDir, seed: true, logger: false });
  });

  afterAll(async () => {
    // The server is closed before its directory goes. Both steps are guarded because this hook
    // still runs when beforeAll failed, perhaps before either value was set.
    await server?.close();
    if (dataDir) removeDataDir(dataDir);
  });

  /** A repository of a new signed-in user; `reports` collects what it reports. */
  async function signedIn(
    reports: unknown[] = [],
    now?: () => number,
  ): Promise<AppWriteFavoriteArticleRepository> {
    const backend = await signedInClient(server.url, 'fav');
    // With `now` left out the constructor gets undefined, and stamps must then follow the real
    // time, as the add-twice test checks.
    return new AppWriteFavoriteArticleRepository(new Database(backend), (error) => reports.push(error), now);
  }

  /** Writes a favourite document as any client could, bypassing the repository's checks. */
  function writeFavorite(favorites: AppWriteFavoriteArticleRepository, article: unknown, time = Date.now()) {
    // Goes through the repository's own database, hence as its signed-in user; the cast lets
    // values that are no object, such as a string, reach the server.
    return favorites.database.createDocument(Env.favoriteDatabases, {
      create_time: time,
      article: article as JsonObject,
    });
  }

  async function catalogueIds(count: number): Promise<string[]> {
    const answer = await new Database(localBackendClient(server.url)).listDocuments(
      Env.articleDatabases,
      undefined,
      count,
    );
    return (answer.documents as { $id: string }[]).map((document) => document.$id);
  }

  it('starts empty for a new user', async () => {
    const favorites = await signedIn();
    const [id = ''] = await catalogueIds(1);
    expect(await favorites.favorite(5, 0)).toEqual({ articles: [], read: 0 });
    expect(await favorites.isFavorite(id)).toBe(false);
  });

  it('lists the newest favourite first, each a full copy of the article document', async () => {
    // A clock a second apart per favourite, so the order cannot come from equal times.
    let time = Date.now();
    const favorites = await signedIn([], () => {
      time += 1000;
      return time;
    });
    const ids = await catalogueIds(3);
    for (const id of ids) {
      await favorites.addArticle(await favorites.findById(id));
    }
    const listed = (await favorites.favorite(20, 0)).articles;
    // Added as ids[0], ids[1], ids[2], they must come back as ids[2], ids[1], ids[0]; the offset
    // of 1 below then drops ids[2].
    expect(listed.map((a) => a.id)).toEqual([...ids].reverse());
    expect(listed[0]?.source).toEqual((await favorites.findById(ids[2] ?? '')).source);
    expect((await favorites.favorite(20, 1)).articles.map((a) => a.id)).toEqual([ids[1], ids[0]]);

    const raw = await favorites.database.listDocuments(Env.favoriteDatabases, undefined, 1);
    const createTime = (raw.documents as { create_time: number }[])[0]?.create_time;
    expect(Number.isInteger(createTime)).toBe(true);
    expect(Math.abs((createTime ?? 0) - Date.now())).toBeLessThan(60_000);
  });

  it('stores one document for an article added twice, and removes every copy there is', async () => {
    const favorites = await signedIn();
    const [id = ''] = await catalogueIds(1);
    const found = await favorites.findById(id);
    await favorites.addArticle(found);
    await favorites.addArticle(found);
    const mine = () => favorites.database.listDocuments(Env.favoriteDatabases, [`article.$id=${id}`]);
    expect(((await mine()).documents as unknown[]).length).toBe(1);
    // Without a clock of its own, a favourite is stamped with the current time.
    const [only] = (await mine()).documents as { create_time: number }[];
    expect(Math.abs((only?.create_time ?? 0) - Date.now())).toBeLessThan(60_000);

    // Copies written elsewhere (another device, an older version) go too.
    await writeFavorite(favorites, found.source);
    await writeFavorite(favorites, found.source);
    // Three copies exist here, one from addArticle and two written by hand; a removal that stopped
    // at the first match would leave isFavorite true.
    await expect(favorites.removeArticle(id)).resolves.toBe(true);
    expect(await favorites.isFavorite(id)).toBe(false);
    expect(((await mine()).documents as unknown[]).length).toBe(0);
    await expect(favorites.removeArticle(id)).rejects.toBeInstanceOf(NoElementError);
  });

  it('skips a favourite document that does not parse, reporting it once', async () => {
    const reports: unknown[] = [];
    const favorites = await signedIn(reports);
    const [good = '', other = ''] = await catalogueIds(2);
    // The times 1000, 2000 and 3000 fix the listing order: the bad title comes first, then the
    // string, then the good article, so reports[0] is about the title.
    await writeFavorite(favorites, (await favorites.findById(good)).source, 1000);
    await writeFavorite(favorites, 'not an object', 2000);
    await writeFavorite(favorites, { ...(await favorites.findById(other)).source, title: 7 }, 3000);

    // Two bad documents met in two listings would give four reports; two are expected, as the
    // repository must remember what it has reported.
    for (let query = 0; query < 2; query += 1) {
      expect((await favorites.favorite(20, 0)).articles.map((a) => a.id)).toEqual([good]);
    }
    expect(reports).toHaveLength(2);
    expect(String(reports[0])).toMatch(/skipped: .*title/);
    expect(String(reports[1])).toMatch(/skipped: "article" is not an object/);
  });

  it('pages the full list past a damaged favourite on its first page, to the oldest one', async () => {
    const reports: unknown[] = [];
    const favorites = await signedIn(reports);
    const ids = await catalogueIds(24);
    // 25 favourites, newest first: the 6th newest holds no article.
    for (const [n, id] of ids.entries()) {
      // At n = 19 the damaged document takes time 1019 and article 19 moves to 1020, up to 1024
      // for the last, so no two times are equal and five articles are newer than the damage.
      if (n === 19) await writeFavorite(favorites, 'not an object', 1000 + n);
      await writeFavorite(favorites, (await favorites.findById(id)).source, 1000 + n + (n >= 19 ? 1 : 0));
    }
    const list = new _ArticleListController(favorites.favorite.bind(favorites));
    await list.onRefresh();
    while (!list.isEnd) await list.more();
    expect(list.articles.map((a) => a.id)).toEqual([...ids].reverse());
    // The offset counts documents read: 24 articles and the damaged one. Counting articles instead
    // would start the next page one document early and list an article twice.
    expect(list.offset).toBe(25);
    expect(reports).toHaveLength(1);
  });

  it("shows a user none of another user's favourites", async () => {
    const ann = await signedIn();
    const bob = await signedIn();
    const [id = ''] = await catalogueIds(1);
    await ann.addArticle(await ann.findById(id));
    expect(await bob.isFavorite(id)).toBe(false);
    expect(await bob.favorite(5, 0)).toEqual({ articles: [], read: 0 });
  });

  it('signed out, lists nothing and fails to add with the backend error', async () => {
    const signedOut = new AppWriteFavoriteArticleRepository(new Database(localBackendClient(server.url)));
    const [id = ''] = await catalogueIds(1);
    expect(await signedOut.favorite(5, 0)).toEqual({ articles: [], read: 0 });
    // The catalogue lookup in the argument works signed out, so the 401 can only come from
    // addArticle itself.
    await expect(signedOut.addArticle(await signedOut.findById(id))).rejects.toMatchObject({ code: 401 });
    await expect(signedOut.findById('no-such-article')).rejects.toBeInstanceOf(NoElementError);
  });
});
