import { describe, expect, it } from 'vitest';
import { HistoryArticleController } from '../../src/controller/history_article_controller.ts';
import {
  APP_DATABASE_NAME,
  databaseBuilder,
  HistoryArticle,
  nowMicros,
} from '../../src/data/database_tables.ts';
import { VelinArticle } from '../../src/data/velin_article.ts';
import { LocalFileHistoryArticleRepository } from '../../src/repository/history_article_repository.ts';
import { article } from '../fixtures/articles.ts';
import { memorySqlDriver } from '../fixtures/wasm_sql_driver.ts';

/** A repository on a fresh device, and the raw database behind it. */
async function freshHistory() {
  const driver = await memorySqlDriver();
  const builder = databaseBuilder(APP_DATABASE_NAME, driver);
  const repository = new LocalFileHistoryArticleRepository(() => builder.build());
  const raw = async () => (await builder.build()).connection;
  return { repository, builder, raw };
}

describe('LocalFileHistoryArticleRepository', () => {
  it('creates the file and table on first use, at version 1, with an empty history', async () => {
    const { repository, raw } = await freshHistory();
    expect(await repository.getHistories(5, 0)).toEqual([]);
    const db = await raw();
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
    expect(
      await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'HistoryArticle'"),
    ).toHaveLength(1);
  });

  it('keeps every opening, newest first, with no de-duplication', async () => {
    const { repository } = await freshHistory();
    for (const id of ['a', 'b', 'a', 'a']) await repository.add(article(id));
    const ids = (await repository.getHistories(20, 0)).map((a) => a.id);
    expect(ids).toEqual(['a', 'a', 'b', 'a']);
  });

  it.each([
    [20, 0, 20, 'h24', 'h5'],
    [20, 20, 5, 'h4', 'h0'],
  ])('pages 25 rows: (%i, %i) gives %i, from %s to %s', async (limit, offset, count, first, last) => {
    const { repository } = await freshHistory();
    for (let i = 0; i < 25; i += 1) await repository.add(article(`h${i}`));
    const page = await repository.getHistories(limit, offset);
    expect(page).toHaveLength(count);
    expect([page[0]?.id, page.at(-1)?.id]).toEqual([first, last]);
  });

  it('stores the whole source document, and "" for a missing title', async () => {
    const { repository, raw } = await freshHistory();
    const source = {
      $id: 'x1',
      title: null,
      url: 'https://example.test/x1',
      $collection: '60727c98180e4',
      extra: [1],
    };
    await repository.add(VelinArticle.fromJson(source));
    const [row] = await (await raw()).query('SELECT title, content FROM HistoryArticle');
    expect(row?.title).toBe('');
    expect(JSON.parse(String(row?.content))).toEqual(source);
    const [back] = await repository.getHistories(1, 0);
    expect(back?.source).toEqual(source);
    expect(back?.url).toBe('https://example.test/x1');
  });

  it('dates an opening in microseconds since the epoch', async () => {
    const { repository, raw } = await freshHistory();
    const before = Date.now() * 1000;
    await repository.add(article('d'));
    const after = Date.now() * 1000 + 1000;
    const [row] = await (await raw()).query('SELECT date FROM HistoryArticle');
    expect(row?.date).toBeGreaterThanOrEqual(before);
    expect(row?.date).toBeLessThanOrEqual(after);
  });

  it('aborts an insert that breaks a constraint and writes nothing', async () => {
    const { repository, builder, raw } = await freshHistory();
    await repository.add(article('first'));
    const dao = (await builder.build()).historyArticleDao;
    const [{ id } = { id: null }] = await (await raw()).query('SELECT id FROM HistoryArticle');
    const clash = new HistoryArticle(Number(id), 'again', nowMicros(), '{"$id":"again"}');
    await expect(dao.insertHistoryArticle(clash)).rejects.toThrow(/UNIQUE constraint failed/);
    expect((await repository.getHistories(20, 0)).map((a) => a.id)).toEqual(['first']);
  });

  it.each([['[1]'], ['"text"'], ['not json']])(
    'fails the whole page when a row holds %s',
    async (content) => {
      const { repository, builder } = await freshHistory();
      await repository.add(article('good'));
      const dao = (await builder.build()).historyArticleDao;
      await dao.insertHistoryArticle(new HistoryArticle(null, 'bad', nowMicros(), content));
      await expect(repository.getHistories(20, 0)).rejects.toThrow();
    },
  );

  it('shares one connection between builds, even overlapping ones', async () => {
    const { builder } = await freshHistory();
    const [a, b] = await Promise.all([builder.build(), builder.build()]);
    const c = await builder.build();
    expect(a.connection).toBe(b.connection);
    expect(c.connection).toBe(a.connection);
  });
});

describe('HistoryArticleController', () => {
  it('rebuilds its views after a written opening, and not after a failed one', async () => {
    const { repository } = await freshHistory();
    const controller = new HistoryArticleController(repository);
    await expect(controller.add(article('ok'))).resolves.toBe(true);
    expect(controller.revision).toBe(1);
    expect((await controller.histories(5, 0)).map((a) => a.id)).toEqual(['ok']);

    const broken = new HistoryArticleController(
      new LocalFileHistoryArticleRepository(() => Promise.reject(new Error('disk full'))),
    );
    await expect(broken.add(article('lost'))).rejects.toThrow('disk full');
    expect(broken.revision).toBe(0);
  });
});
