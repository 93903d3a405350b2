/*
 * Takes a private PostgreSQL server away from a running API server in three ways: by stopping it,
 * by locking a table and by freezing it. Requests meanwhile have to get a 503 with a time to wait,
 * and the same API server has to recover without a restart. The cases share one database and one
 * user, so each undoes its outage in a `finally` block before the next begins. A second suite
 * needs no database and hands `isPostgresOutage` one error at a time.
 */
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../scripts/throwaway_postgres.ts';
import { isPostgresOutage } from '../src/pg/outage.ts';
import { describePostgres } from './support/stores.ts';
import {
  as,
  COLLECTIONS,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
} from './support/test_server.ts';

// A server of its own: stopping or freezing the shared one would hold up every other test file.
describePostgres('a database outage', () => {
  let database: ThrowawayPostgres;
  let server: TestServer;
  let user: TestUser;
  const articles = `/database/collections/${COLLECTIONS.articles}/documents`;

  beforeAll(async () => {
    database = await startThrowawayPostgres();
    server = await startTestServer({
      store: 'postgres',
      databaseUrl: database.url,
      seed: false,
      // Short, so requests to a frozen database give up within a second or so; long enough for a
      // busy test machine's healthy database.
      databaseTimeouts: { connectMs: 1000, statementMs: 500 },
    });
    user = await signUp(server);
  }, 60_000);
  afterAll(async () => {
    // Resumed before the two stops, since a frozen database can't respond to connections being
    // closed. The `?.` covers a setup that failed halfway.
    database?.resume();
    await server?.stop();
    await database?.stop();
  });

  /** What a request answers while the database is away: 503, in the API's shape, with a wait. */
  const expectUnavailable = async (response: Response) => {
    expect(response.status).toBe(503);
    // A missing header reads as null, which becomes 0 and fails the check; a date in place of
    // seconds becomes NaN and fails too.
    expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
    expect(await response.json()).toEqual({
      message: expect.stringMatching(/database/),
      code: 503,
      version: expect.any(String),
    });
  };

  // One signed-in request and one without a session. The list is empty because the server starts
  // unseeded and these cases write no documents.
  const expectServing = async () => {
    expect((await server.api('/account', as(user))).status).toBe(200);
    expect(await (await server.api(articles)).json()).toEqual({ sum: 0, documents: [] });
  };

  it('answers 503 while the database is stopped, and serves again once it is back', async () => {
    await expectServing();
    await database.halt();
    try {
      await expectUnavailable(await server.api('/account', as(user)));
      await expectUnavailable(await server.api(articles));
    } finally {
      await database.start();
    }
    await expectServing();
  });

  it('answers 503 when a statement runs past its time limit, and serves again once it can run', async () => {
    const holder = new pg.Client({ connectionString: database.url });
    await holder.connect();
    try {
      await holder.query('BEGIN');
      // This lock mode conflicts with all others, even the one a plain SELECT takes, so the
      // account request waits on `sessions` until the 500 ms statement limit ends it.
      await holder.query('LOCK TABLE sessions IN ACCESS EXCLUSIVE MODE');
      await expectUnavailable(await server.api('/account', as(user)));
      await holder.query('ROLLBACK');
    } finally {
      // Closing the connection also rolls back a transaction still open, so the lock goes even
      // when the expectation above throws.
      await holder.end();
    }
    await expectServing();
  });

  it('answers 503 while the database hangs, more requests at once than it has connections, and serves again once it answers', async () => {
    await expectServing();
    database.pause();
    try {
      // The requests are started without waiting for one another, seven to each address, so that
      // some have to queue for a connection instead of waiting on a statement.
      const requests = Array.from({ length: 14 }, (_, index) =>
        index % 2 ? server.api('/account', as(user)) : server.api(articles),
      );
      for (const response of await Promise.all(requests)) await expectUnavailable(response);
    } finally {
      database.resume();
    }
    await expectServing();
  });
});

describe('what counts as a database outage', () => {
  const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });
  // An outage is recognised by code, by message where the error has no code, or by an error held
  // inside an AggregateError or a `cause`. Codes such as 23505 expect false: the server is up and
  // has judged the statement itself, so trying again later would not help.
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a connection reset', withCode('ECONNRESET'), true],
    ['every address refused', new AggregateError([withCode('ECONNREFUSED'), withCode('ECONNREFUSED')]), true],
    ['the server shutting down', withCode('57P01'), true],
    ['the server starting', withCode('57P03'), true],
    ['a statement past its time limit', withCode('57014'), true],
    ['no connection left', withCode('53300'), true],
    ['a connection failure class code', withCode('08006'), true],
    ['the pool waiting too long', new Error('timeout exceeded when trying to connect'), true],
    ['a connection lost', new Error('Connection terminated unexpectedly'), true],
    ['a lost connection as the cause', new Error('wrapped', { cause: withCode('ECONNRESET') }), true],
    ['a hung server', new Error('Query read timeout'), true],
    ['a duplicate key', withCode('23505'), false],
    ['a NUL in text', withCode('22021'), false],
    ['a syntax error', withCode('42601'), false],
    ['a plain error', new Error('something else'), false],
    ['no error at all', undefined, false],
  ])('%s', (_case, error, outage) => {
    expect(isPostgresOutage(error)).toBe(outage);
  });
});
