/*
 * Exercises listing, writing and permissions of documents over HTTP, for each store, on a server
 * with its seed data. `list` serves most reads and pairs the status with the parsed body. Writes
 * go either through the API or through a second store connection, which shows whether the server's
 * answers follow changes it did not make itself. The shared user gathers documents as tests run,
 * so tests needing exact counts sign up a fresh reader. The public articles are shared as well,
 * and the test that adds to them deletes its rows again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  jsonBody,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  withMethod,
} from './support/test_server.ts';

describeEachStore('the documents API', (store) => {
  // `sum` counts all matches, not the length of `documents`, which holds just the requested page.
  interface Page {
    sum: number;
    documents: Array<Record<string, unknown> & { $id: string }>;
  }

  let server: TestServer;
  let user: TestUser;

  beforeAll(async () => {
    // Seed data is left on: the tests below need at least 50 visible English articles and the
    // document `demo-article-000001`.
    server = await startTestServer({ store });
    user = await signUp(server);
  });
  afterAll(() => server.stop());

  // The query is inserted as it stands, so callers encode it themselves. Without `init` the
  // request carries no session and reads as a guest. Error bodies come back under the `Page` type
  // too, so check `status` before relying on its fields.
  const list = async (collection: string, query: string, init?: RequestInit) => {
    const response = await server.api(`/database/collections/${collection}/documents?${query}`, init);
    return { status: response.status, body: (await response.json()) as Page };
  };

  describe('listing', () => {
    it('pages the feed newest first, with the sum of all matches', async () => {
      // Decoded, the filters read `site.language=en` and `site.visible=1`; both must hold.
      const filters =
        'filters[]=site.language%3Den&filters[]=site.visible%3D1&orderField=publish&orderType=DESC';
      const first = await list(COLLECTIONS.articles, `${filters}&limit=25`);
      const second = await list(COLLECTIONS.articles, `${filters}&limit=25&offset=25`);
      expect(first.status).toBe(200);
      expect(first.body.documents).toHaveLength(25);
      expect(second.body.sum).toBe(first.body.sum);
      const all = [...first.body.documents, ...second.body.documents];
      // 50 distinct ids prove that the pages do not overlap. Articles sharing a `publish` value
      // could otherwise change places between the two requests.
      expect(new Set(all.map((doc) => doc.$id)).size).toBe(50);
      const publish = all.map((doc) => doc.publish as number);
      // Sorts a copy, because `sort` works in place and would make the comparison pass whatever
      // the order was.
      expect(publish).toEqual([...publish].sort((a, b) => b - a));
      for (const doc of all) expect(doc.site).toMatchObject({ language: 'en', visible: 1 });
    });

    it('keeps the sums of public lists exact while another connection writes, patches and deletes', async () => {
      // Each entry is appended to `limit=1`, hence the leading `&`. `anyOfSites` decodes to
      // `site.$id[]=kept-site,other-site`, which matches either id.
      const filters = {
        all: '',
        english: '&filters[]=site.language%3Den',
        englishVisible: '&filters[]=site.language%3Den&filters[]=site.visible%3D1',
        anyOfSites: '&filters[]=site.%24id%5B%5D%3Dkept-site,other-site',
        chinese: '&filters[]=site.language%3Dzh',
      };
      type Sums = Record<keyof typeof filters, number>;
      const sums = async (): Promise<Sums> => {
        const entries = await Promise.all(
          Object.entries(filters).map(async ([name, filter]) => {
            // One document is enough, since `sum` does not depend on the limit.
            const page = await list(COLLECTIONS.articles, `limit=1${filter}`);
            return [name, page.body.sum] as const;
          }),
        );
        return Object.fromEntries(entries) as Sums;
      };
      // `by` names only the sums expected to change; the others are taken as 0, so they are
      // checked for standing still. With `{ chinese: 1 }`, `english` must equal its earlier value.
      const moved = (from: Sums, by: Partial<Sums>): Sums =>
        Object.fromEntries(
          Object.entries(from).map(([name, sum]) => [name, sum + (by[name as keyof Sums] ?? 0)]),
        ) as Sums;
      // `read: ['*']` lets the guest requests in `sums` count the article. The site id is the same
      // in every language, so `anyOfSites` counts it either way.
      const article = (id: string, language: string) => ({
        id,
        collection: COLLECTIONS.articles,
        data: { title: id, publish: 1, site: { $id: 'kept-site', language, visible: 1 } },
        read: ['*'],
        write: [],
      });
      // Expected values are relative to this reading, so the amount of seed data does not matter.
      // It also makes the server answer each query once before the outside writes, so a count
      // remembered from here would show as stale.
      const start = await sums();
      const other = await server.openStore();
      try {
        await other.documents.insert(article('kept-1', 'en'));
        // The same id twice in one batch must give one row: with `kept-1` the total rises by 2,
        // not 3.
        await other.documents.upsertMany([article('kept-2', 'en'), article('kept-2', 'en')]);
        const added = moved(start, { all: 2, english: 2, englishVisible: 2, anyOfSites: 2 });
        expect(await sums()).toEqual(added);
        // Only the language changes, so one article moves from the English sums to the Chinese one
        // while `all` and `anyOfSites` stay.
        await other.documents.update(article('kept-1', 'zh'));
        const patched = moved(added, { english: -1, englishVisible: -1, chinese: 1 });
        expect(await sums()).toEqual(patched);
        await other.documents.delete(COLLECTIONS.articles, 'kept-1');
        await other.documents.upsertMany([article('kept-2', 'zh')]);
        // Of the two articles only `kept-2` is left, now Chinese. Against `start` that is one more
        // in `all`, `anyOfSites` and `chinese`, and no change in the English sums.
        expect(await sums()).toEqual(moved(start, { all: 1, anyOfSites: 1, chinese: 1 }));
        await other.documents.delete(COLLECTIONS.articles, 'kept-2');
        expect(await sums()).toEqual(start);
      } finally {
        await other.close();
      }
    });

    it('answers the same documents for filters[0]= and filters[]=', async () => {
      const indexed = await list(
        COLLECTIONS.sites,
        'filters[0]=language%3Dzh&filters[1]=visible%3D1&limit=100',
      );
      const plain = await list(COLLECTIONS.sites, 'filters[]=language%3Dzh&filters[]=visible%3D1&limit=100');
      // Without this, two empty answers would count as equal and prove nothing.
      expect(indexed.body.sum).toBeGreaterThan(0);
      expect(indexed.body).toEqual(plain.body);
      for (const site of indexed.body.documents) expect(site).toMatchObject({ language: 'zh', visible: 1 });
    });

    it('orders by $id without an order field, and limit 0 still counts', async () => {
      const { body } = await list(COLLECTIONS.sites, 'limit=100');
      const ids = body.documents.map((doc) => doc.$id);
      // The default `sort` compares UTF-16 code units, so the store has to order ids by character
      // code and not by a language's collation.
      expect(ids).toEqual([...ids].sort());
      const counted = await list(COLLECTIONS.sites, 'limit=0');
      expect(counted.body).toEqual({ sum: body.sum, documents: [] });
    });

    it('defaults to 25 documents, and an offset past the end gives none', async () => {
      const page = await list(COLLECTIONS.articles, '');
      expect(page.body.documents).toHaveLength(25);
      // Offsets start at 0, so an offset equal to the sum is the first position past the last
      // document.
      const past = await list(COLLECTIONS.articles, `offset=${page.body.sum}`);
      expect(past.body).toEqual({ sum: page.body.sum, documents: [] });
    });

    it('sorts by a dotted key', async () => {
      const { body } = await list(COLLECTIONS.articles, 'orderField=site.name&orderType=DESC&limit=100');
      const names = body.documents.map((doc) => (doc.site as { name: string }).name);
      // With a single name, any order would pass the next check.
      expect(new Set(names).size).toBeGreaterThan(1);
      expect(names).toEqual([...names].sort().reverse());
    });

    // The last case repeats a parameter: it is refused instead of one value being picked.
    // `filters[]=language` fails for having no operator or value.
    it.each([
      ['limit=101', 'Invalid limit: '],
      ['limit=-1', 'Invalid limit: '],
      ['limit=ten', 'Invalid limit: '],
      ['offset=-5', 'Invalid offset: '],
      ['orderType=UP', 'Invalid orderType: '],
      ['orderCast=float', 'Invalid orderCast: '],
      ['orderField=a%20b', 'Invalid orderField: '],
      ['filters[]=language', 'Invalid filters: '],
      ['limit=1&limit=2', 'Invalid limit: '],
    ])('refuses %s', async (query, message) => {
      const { status, body } = await list(COLLECTIONS.sites, query);
      expect(status).toBe(400);
      expect(body).toMatchObject({ code: 400, message: expect.stringContaining(message) });
    });

    it('answers 404 for a collection that does not exist', async () => {
      const { status, body } = await list('nope', '');
      expect(status).toBe(404);
      expect(body).toMatchObject({ code: 404, message: 'Collection not found' });
    });
  });

  describe('a user collection', () => {
    const path = `/database/collections/${COLLECTIONS.favourites}/documents`;
    const article = { $id: 'demo-article-000001', title: 'T', site: { $id: 'demo-site-01' } };

    it('creates, reads, merges an update and deletes', async () => {
      // Sends no permissions, so the answer below shows the default: the creator alone may read
      // and write.
      const created = await server.api(path, as(user, jsonBody({ data: { create_time: 1, article } })));
      expect(created.status).toBe(201);
      const document = (await created.json()) as Record<string, unknown> & { $id: string };
      // `toEqual` fixes the whole shape: the data's keys sit at the top level beside the server's
      // `$` fields, and the id is 32 lower-case hex digits.
      expect(document).toEqual({
        $id: expect.stringMatching(/^[0-9a-f]{32}$/),
        $collection: COLLECTIONS.favourites,
        $permissions: { read: [`user:${user.id}`], write: [`user:${user.id}`] },
        create_time: 1,
        article,
      });

      // A `$id` nested in the data can be filtered on like any other key; here it is the article's
      // id, not the document's.
      const found = await list(
        COLLECTIONS.favourites,
        'filters[]=article.$id%3Ddemo-article-000001',
        as(user),
      );
      expect(found.body.documents.map((doc) => doc.$id)).toEqual([document.$id]);

      const patched = await server.api(
        `${path}/${document.$id}`,
        as(user, withMethod('PATCH', { data: { create_time: 2 } })),
      );
      expect(patched.status).toBe(200);
      // The patch sent only `create_time`, so finding `article` here shows that keys left out are
      // kept.
      expect(await patched.json()).toMatchObject({ create_time: 2, article });

      // Reads again, to show that the merge was stored and not just put in the answer.
      const read = await server.api(`${path}/${document.$id}`, as(user));
      expect(await read.json()).toMatchObject({ $id: document.$id, create_time: 2, article });

      // As some clients send it: a JSON content type and no body.
      const deleted = await server.api(
        `${path}/${document.$id}`,
        as(user, { method: 'DELETE', headers: { 'content-type': 'application/json' } }),
      );
      expect(deleted.status).toBe(204);
      const gone = await server.api(`${path}/${document.$id}`, as(user));
      expect(gone.status).toBe(404);
      expect(await gone.json()).toMatchObject({ code: 404, message: 'Document not found' });
    });

    it('keeps "sum" exact after every write, its own and those of another connection', async () => {
      // A new user owns no favourites, so the sums can be compared with fixed numbers from 0 on.
      const reader = await signUp(server, 'counter');
      const sum = async (filter = '') =>
        (await list(COLLECTIONS.favourites, `limit=1${filter}`, as(reader))).body.sum;
      const byTitle = '&filters[]=article.title%3DCounted';
      const create = async () => {
        const created = await server.api(
          path,
          as(reader, jsonBody({ data: { article: { $id: 'a1', title: 'Counted' } } })),
        );
        return ((await created.json()) as { $id: string }).$id;
      };
      // Asking before the first write means that later answers must differ from one already given.
      expect([await sum(), await sum(byTitle)]).toEqual([0, 0]);
      const first = await create();
      await create();
      expect([await sum(), await sum(byTitle)]).toEqual([2, 2]);
      await server.api(
        `${path}/${first}`,
        as(reader, withMethod('PATCH', { data: { article: { title: 'Other' } } })),
      );
      // Both documents remain, but one no longer has the title: the total stays 2 and the filtered
      // sum drops to 1.
      expect([await sum(), await sum(byTitle)]).toEqual([2, 1]);
      await server.api(`${path}/${first}`, as(reader, { method: 'DELETE' }));
      // The deleted document was the renamed one, so this time the total falls and the filtered
      // sum stays.
      expect([await sum(), await sum(byTitle)]).toEqual([1, 1]);

      const other = await server.openStore();
      // The permissions name the reader, as the API would have set them; without the read role the
      // document would not enter this user's sums.
      await other.documents.insert({
        id: 'written-elsewhere',
        collection: COLLECTIONS.favourites,
        data: { article: { title: 'Counted' } },
        read: [`user:${reader.id}`],
        write: [`user:${reader.id}`],
      });
      await other.close();
      expect([await sum(), await sum(byTitle)]).toEqual([2, 2]);
    });

    it.each([
      ['the NUL character', { note: 'a\u0000b', path: 'C:\\u0000' }],
      ['lone surrogates', { high: 'a\ud800b', low: 'x\udc00', pair: '\ud83d\ude00', '\udbff': 1 }],
    ])('stores and answers text holding %s', async (_case, data) => {
      const created = await server.api(path, as(user, jsonBody({ data })));
      expect(created.status).toBe(201);
      const { $id } = (await created.json()) as { $id: string };
      // The read is a separate request, so the text has gone through the store and back.
      expect(await (await server.api(`${path}/${$id}`, as(user))).json()).toMatchObject(data);
    });

    // Lists are written from the stored text; the answer must be the one the document gives alone.
    it.each([
      ['empty data', {}],
      ['index keys, which objects put first', { b: 1, 10: 2, 2: { 1: 'x', a: [3] } }],
      ['server fields planted at the top', { title: 't', $id: 'planted', $permissions: { read: ['*'] } }],
      ['server fields nested', { site: { $id: 's', $collection: 'c' } }],
      ['escapes and NUL', { 'k"\\': 'q"\\\n', nul: 'a\u0000b', zh: '新闻' }],
      ['a __proto__ key', JSON.parse('{"__proto__":{"x":1},"y":[{}]}') as Record<string, unknown>],
    ])('lists %s as the document answers alone', async (_case, data) => {
      // Used as document id and user name alike; the random part keeps the cases apart.
      const id = `listed-${Math.random().toString(36).slice(2)}`;
      const reader = await signUp(server, id);
      const other = await server.openStore();
      // Inserted through the store because the API refuses server keys such as `$id` at the top of
      // the data. The `__proto__` case comes from `JSON.parse`, which makes it an own key, where
      // an object literal would set the prototype.
      await other.documents.insert({
        id,
        collection: COLLECTIONS.favourites,
        data,
        read: [`user:${reader.id}`],
        write: [`user:${reader.id}`],
      });
      await other.close();
      // Kept as text: parsing would hide differences in key order, spacing and escapes. Objects
      // put index keys first, so `{ b: 1, 10: 2, 2: … }` is enumerated as 2, 10, b.
      const alone = await (await server.api(`${path}/${id}`, as(reader))).text();
      // The filter decodes to `$id=` and the real id, so it must find the document even where its
      // data holds `$id: 'planted'`.
      const listed = await server.api(`${path}?filters[]=%24id%3D${id}`, as(reader));
      expect(listed.headers.get('content-type')).toBe('application/json; charset=utf-8');
      expect(await listed.text()).toBe(`{"sum":1,"documents":[${alone}]}`);
    });

    it.each([
      ['no data', {}],
      ['data not an object', { data: [1, 2] }],
      ['data a number', { data: 5 }],
      ['a server key in data', { data: { $id: 'mine' } }],
      ['read not a list', { data: {}, read: 'user:x' }],
      ['a role the caller lacks', { data: {}, read: ['user:someone-else'] }],
    ])('refuses %s with 400', async (_case, body) => {
      // Each body breaks one rule. In the last one the list is well formed, but callers may not
      // grant a role they do not hold themselves.
      const response = await server.api(path, as(user, jsonBody(body)));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 400, message: expect.stringMatching(/^Invalid /) });
    });

    it("accepts the data as JSON text and the caller's own user in the permissions", async () => {
      const response = await server.api(
        path,
        as(user, jsonBody({ data: JSON.stringify({ create_time: 3 }), read: [`user:${user.id}`] })),
      );
      expect(response.status).toBe(201);
      // `read` was sent and `write` was not, so the omitted list still falls back to the caller.
      expect(await response.json()).toMatchObject({
        create_time: 3,
        $permissions: { read: [`user:${user.id}`], write: [`user:${user.id}`] },
      });
    });
  });

  describe('the catalogue', () => {
    const path = `/database/collections/${COLLECTIONS.articles}/documents`;

    it('is read by guests and written by no client', async () => {
      const read = await server.api(`${path}/demo-article-000001`);
      expect(read.status).toBe(200);
      // Kept for comparison after the attempts. The empty `write` list means that no role may
      // change the document, signed in or not.
      const before = (await read.json()) as Record<string, unknown>;
      expect(before).toMatchObject({ $permissions: { read: ['*'], write: [] } });

      // Each request is awaited before the next is sent, so the statuses line up with create,
      // patch and delete.
      const attempts = [
        await server.api(path, as(user, jsonBody({ data: { title: 'mine' } }))),
        await server.api(
          `${path}/demo-article-000001`,
          as(user, withMethod('PATCH', { data: { title: 'x' } })),
        ),
        await server.api(`${path}/demo-article-000001`, as(user, withMethod('DELETE'))),
      ];
      expect(attempts.map((response) => response.status)).toEqual([401, 401, 401]);
      const after = await server.api(`${path}/demo-article-000001`);
      // Compares the full document, so a write that took effect despite its 401 would be noticed.
      expect(await after.json()).toEqual(before);
    });
  });
});
