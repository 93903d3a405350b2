/*
 * Starts two servers one after the other on the same data directory and checks that the second
 * finds what the first stored. The directory belongs to this file, which removes it after the
 * tests.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { as, COLLECTIONS, jsonBody, signUp, startTestServer } from './support/test_server.ts';

const dataDir = makeTempDataDir();
afterAll(() => removeDataDir(dataDir));

describe('the data directory', () => {
  it('keeps users, sessions and documents across a restart, and seeds only once', async () => {
    const first = await startTestServer({ dataDir });
    const user = await signUp(first);
    const path = `/database/collections/${COLLECTIONS.favourites}/documents`;
    const created = await first.api(
      path,
      as(user, jsonBody({ data: { create_time: 42, article: { $id: 'a' } } })),
    );
    const { $id } = (await created.json()) as { $id: string };
    // The sum counts the whole collection whatever the page size, so limit=0 is enough to get the
    // number.
    const countArticles = async (server: typeof first) =>
      (
        (await (
          await server.api(`/database/collections/${COLLECTIONS.articles}/documents?limit=0`)
        ).json()) as { sum: number }
      ).sum;
    const articlesBefore = await countArticles(first);
    await first.close();

    const second = await startTestServer({ dataDir });
    try {
      // The session was issued by the first server; accepting it here shows that sessions were
      // stored too.
      expect(await (await second.api('/account', as(user))).json()).toMatchObject({ $id: user.id });
      expect(await (await second.api(`${path}/${$id}`, as(user))).json()).toMatchObject({ create_time: 42 });
      // Seeding again on the second start would raise this count.
      expect(await countArticles(second)).toBe(articlesBefore);
    } finally {
      await second.close();
    }
  });
});
