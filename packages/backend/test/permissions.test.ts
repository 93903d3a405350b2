/*
 * Checks who can see and change documents, once for each store, over the HTTP API. One server, two
 * users and a single document of alice's are set up at the start and shared by all tests in the
 * block. Most tests let bob or a guest try something and then read as alice to see that her list
 * is unchanged. The order counts: bob's list is expected to be empty at first, and a later test
 * creates a document for him.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachStore } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  jsonBody,
  PROJECT,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  withMethod,
} from './support/test_server.ts';

describeEachStore('document permissions', (store) => {
  let server: TestServer;
  let alice: TestUser;
  let bob: TestUser;
  let aliceDocumentId: string;

  const path = `/database/collections/${COLLECTIONS.subscriptions}/documents`;
  // This object is stored nested inside the document, which gives the filter test a dotted path,
  // site.$id, to search by.
  const site = { $id: 'demo-site-01', name: 'Harbor Ledger' };

  beforeAll(async () => {
    server = await startTestServer({ store });
    [alice, bob] = await Promise.all([signUp(server, 'alice'), signUp(server, 'bob')]);
    // No read or write list is sent, so the document gets whatever permissions the server gives
    // its creator by default.
    const created = await server.api(path, as(alice, jsonBody({ data: { name: site.name, site } })));
    aliceDocumentId = ((await created.json()) as { $id: string }).$id;
  });
  afterAll(() => server.stop());

  // Leaving out the user sends the request without a session, which is how the tests list as a
  // guest.
  const listAs = async (user?: TestUser) => {
    const response = await server.api(`${path}?limit=100`, user ? as(user) : {});
    return (await response.json()) as { sum: number; documents: Array<{ $id: string }> };
  };

  describe("one user's documents", () => {
    it('are listed for their owner only', async () => {
      expect((await listAs(alice)).documents.map((doc) => doc.$id)).toEqual([aliceDocumentId]);
      expect(await listAs(bob)).toEqual({ sum: 0, documents: [] });
      expect(await listAs()).toEqual({ sum: 0, documents: [] });
    });

    it('are not found by the same filter for another user', async () => {
      // The %3D is an encoded equals sign, so the filter reads site.$id=demo-site-01. Both users
      // send the same query, and only the session decides between a sum of 1 and 0.
      const query = `${path}?filters[]=site.$id%3Ddemo-site-01`;
      const mine = (await (await server.api(query, as(alice))).json()) as { sum: number };
      const theirs = (await (await server.api(query, as(bob))).json()) as { sum: number };
      expect([mine.sum, theirs.sum]).toEqual([1, 0]);
    });

    it.each([
      ['get', undefined],
      ['change', withMethod('PATCH', { data: { name: 'taken over' } })],
      ['delete', withMethod('DELETE')],
    ])('cannot be reached by another user (%s)', async (_action, init) => {
      const response = await server.api(`${path}/${aliceDocumentId}`, as(bob, init ?? {}));
      // The answer is 404 and not a permission error, so bob cannot tell from it that the document
      // exists.
      expect(response.status).toBe(404);
      // The status alone would not show whether a change or deletion had still gone through, so
      // the owner reads the document back.
      const own = await server.api(`${path}/${aliceDocumentId}`, as(alice));
      expect(await own.json()).toMatchObject({ $id: aliceDocumentId, name: site.name });
    });

    it('cannot be handed to another user through the permission lists', async () => {
      const response = await server.api(
        path,
        as(bob, jsonBody({ data: { name: 'x' }, read: [`user:${alice.id}`], write: [`user:${alice.id}`] })),
      );
      expect(response.status).toBe(400);
      expect((await listAs(alice)).sum).toBe(1);
    });
  });

  describe('a guest', () => {
    // The table is built while tests are collected, before beforeAll has run, so the document id
    // is not known yet. ID marks its place and is replaced inside the test.
    it.each([
      ['create', path, jsonBody({ data: { name: 'x' } })],
      ['change', `${path}/ID`, withMethod('PATCH', { data: { name: 'x' } })],
      ['delete', `${path}/ID`, withMethod('DELETE')],
    ])('gets 401 on %s', async (_action, target, init) => {
      const response = await server.api(target.replace('ID', aliceDocumentId), init);
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: 401, message: expect.stringContaining('guest') });
      expect((await listAs(alice)).documents).toEqual([expect.objectContaining({ name: site.name })]);
    });

    it('with a forged session value is still a guest', async () => {
      // The value has the shape of a session and names a real user id, but its secret is wrong.
      // The request is then treated like one without a session: an empty list, not an error.
      const forged = Buffer.from(JSON.stringify({ id: alice.id, secret: 'guess' })).toString('base64');
      const response = await server.api(path, {
        headers: { 'x-fallback-cookies': JSON.stringify({ [`a_session_${PROJECT}`]: forged }) },
      });
      expect(await response.json()).toEqual({ sum: 0, documents: [] });
    });
  });

  describe('planting documents in other users’ lists', () => {
    const favourites = `/database/collections/${COLLECTIONS.favourites}/documents`;
    // The last entry is a label, not a role. It becomes user: plus alice's id inside the test,
    // because she has not signed up when this array is built.
    const outsideRoles = ['*', 'role:all', 'role:member', 'role:guest', 'another user'];
    // Two collections, two lists and five roles make 20 cases.
    const cases = [path, favourites].flatMap((target) =>
      (['read', 'write'] as const).flatMap((list) =>
        outsideRoles.map((role) => [target, list, role] as const),
      ),
    );

    it.each(cases)('is refused in %s when %s is granted to %s', async (target, list, outside) => {
      const role = outside === 'another user' ? `user:${alice.id}` : outside;
      const before = await listAs(alice);
      const created = await server.api(
        target,
        as(bob, jsonBody({ data: { name: 'planted', article: { $id: 'a1' } }, [list]: [role] })),
      );
      expect(created.status).toBe(400);
      // The message has to start with the list at fault, for example "Invalid read: " when the
      // role was put in the read list.
      expect(await created.json()).toEqual({
        message: expect.stringMatching(new RegExp(`^Invalid ${list}: `)),
        code: 400,
        version: '0.11.0',
      });
      expect(await listAs(alice)).toEqual(before);
    });

    it('stays without effect for documents an older server let in', async () => {
      // Writing straight to the store goes around the checks of the API, which would answer 400 to
      // these lists.
      const older = await server.openStore();
      await older.documents.insert({
        id: 'planted-earlier',
        collection: COLLECTIONS.subscriptions,
        data: { name: 'planted', site },
        read: ['*', 'role:member'],
        write: [`user:${bob.id}`],
      });
      await older.close();
      // The read list holds * and role:member, which would cover alice if it were honoured. She
      // still sees her own document only, and fetching the planted one by id gives 404.
      expect((await listAs(alice)).documents.map((doc) => doc.$id)).toEqual([aliceDocumentId]);
      const direct = await server.api(`${path}/planted-earlier`, as(alice));
      expect(direct.status).toBe(404);
    });

    // The rule must hold for updates too; otherwise a document created with default permissions
    // could be opened up in a second step.
    it('is refused when an own document is widened afterwards', async () => {
      const created = await server.api(path, as(bob, jsonBody({ data: { name: 'mine' } })));
      const { $id } = (await created.json()) as { $id: string };
      const widened = await server.api(`${path}/${$id}`, as(bob, withMethod('PATCH', { read: ['*'] })));
      expect(widened.status).toBe(400);
      expect((await listAs(alice)).documents.map((doc) => doc.$id)).toEqual([aliceDocumentId]);
    });
  });
});
