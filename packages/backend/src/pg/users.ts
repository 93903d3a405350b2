/*
 * Keeps users, their provider identities and their sessions in PostgreSQL, mostly with one
 * statement per call on a shared pool. Both ways of creating a user go through `insertUser`, which
 * takes whatever it should query on, so the same insert runs alone or inside a transaction.
 * Lookups answer undefined when no row matches, and session reads compare expiry with the current
 * time, so an expired row counts as absent even while it is still stored.
 */
import type pg from 'pg';
import { ID_TAKEN, withFreshIdAsync } from '../db/fresh_id.ts';
import { nowSeconds } from '../db/ids.ts';
import { newUser, type SessionRow, sessionValues, toSession, toUser, type UserRow } from '../store/rows.ts';
import {
  DELETE_SESSION,
  DELETE_SESSIONS,
  INSERT_IDENTITY,
  INSERT_SESSION,
  INSERT_USER,
  SET_NAME,
  SET_PREFS,
  USER_BY_ID,
  USER_BY_IDENTITY,
} from '../store/statements.ts';
import type { Session, SignedInUser, User, UserRepository } from '../store/store.ts';

const UNIQUE_VIOLATION = '23505';

/**
 * A pool and a single checked-out client both fit, which lets `createWithIdentity` pass the client
 * that holds its transaction.
 */
type Queryable = Pick<pg.Pool, 'query'>;

/**
 * A taken id is tried again without an error (which would abort a transaction and fill the
 * server's log); a taken e-mail, the one other unique key, is the caller's conflict.
 */
function insertUser(
  db: Queryable,
  email: string,
  name: string,
  passwordHash: string | null,
): Promise<User | undefined> {
  return withFreshIdAsync(async (id) => {
    const user = newUser(id, email, name, passwordHash);
    try {
      const { rowCount } = await db.query(INSERT_USER, [
        user.id,
        email,
        name,
        passwordHash,
        user.registration,
        user.passwordUpdate,
      ]);
      // No row inserted means the id was taken, and `ID_TAKEN` asks for another attempt with a new
      // one.
      return (rowCount ?? 0) > 0 ? user : ID_TAKEN;
    } catch (error) {
      // Inside a transaction this error has already aborted it, so a caller that gets undefined
      // must roll back before using the connection again.
      if ((error as { code?: string }).code === UNIQUE_VIOLATION) return undefined;
      throw error;
    }
  });
}

export class PgUserStore implements UserRepository {
  constructor(private readonly pool: pg.Pool) {}

  create(email: string, name: string, passwordHash: string | null): Promise<User | undefined> {
    return insertUser(this.pool, email, name, passwordHash);
  }

  async byId(id: string): Promise<User | undefined> {
    const { rows } = await this.pool.query<UserRow>(USER_BY_ID, [id]);
    return rows[0] && toUser(rows[0]);
  }

  async byEmail(email: string): Promise<User | undefined> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE lower(email) = lower($1)', [
      email,
    ]);
    return rows[0] && toUser(rows[0]);
  }

  async byIdentity(provider: string, providerUid: string): Promise<User | undefined> {
    const { rows } = await this.pool.query<UserRow>(USER_BY_IDENTITY, [provider, providerUid]);
    return rows[0] && toUser(rows[0]);
  }

  async createWithIdentity(
    email: string,
    name: string,
    provider: string,
    providerUid: string,
  ): Promise<User | undefined> {
    // All statements of a transaction must run on one connection; `pool.query` could send each to
    // a different one.
    const client = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      const user = await insertUser(client, email, name, null);
      if (!user) {
        await client.query('ROLLBACK');
        return undefined;
      }
      // If this throws, the rollback below also removes the user just inserted, so none is left
      // without its identity.
      await client.query(INSERT_IDENTITY, [provider, providerUid, user.id]);
      await client.query('COMMIT');
      return user;
    } catch (error) {
      failure = error as Error;
      // A failing rollback is swallowed so that the caller sees the first error, not this one.
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // A connection that failed mid-transaction may be lost or still busy: the pool drops it.
      client.release(failure);
    }
  }

  async setName(id: string, name: string): Promise<void> {
    await this.pool.query(SET_NAME, [name, id]);
  }

  async setPrefs(id: string, prefs: Record<string, unknown>): Promise<void> {
    await this.pool.query(SET_PREFS, [JSON.stringify(prefs), id]);
  }

  async createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Promise<Session> {
    return withFreshIdAsync(async (id) => {
      const created: Session = { ...session, id, createdAt: nowSeconds() };
      const { rowCount } = await this.pool.query(INSERT_SESSION, sessionValues(created, secretHash));
      return (rowCount ?? 0) > 0 ? created : ID_TAKEN;
    });
  }

  async findSession(userId: string, secretHash: string): Promise<SignedInUser | undefined> {
    // `u.*` already brings an `id`, the user's, so the session's own travels as `session_id`.
    // Expiry is strict: a session with expire 1000 is no longer found at second 1000.
    const { rows } = await this.pool.query<UserRow & Omit<SessionRow, 'id'> & { session_id: string }>(
      'SELECT u.*, s.id AS session_id, s.user_id, s.provider, s.provider_uid, s.expire, s.ip, s.user_agent, ' +
        's.created_at FROM sessions s JOIN users u ON u.id = s.user_id ' +
        'WHERE s.user_id = $1 AND s.secret_hash = $2 AND s.expire > $3',
      [userId, secretHash, nowSeconds()],
    );
    const row = rows[0];
    // `toUser` reads the row with the user's id; for `toSession` a copy has `id` replaced by the
    // session's.
    return row && { user: toUser(row), session: toSession({ ...row, id: row.session_id }) };
  }

  async sessionsOf(userId: string): Promise<Session[]> {
    // `seq` settles the order of sessions with the same `created_at`.
    const { rows } = await this.pool.query<SessionRow>(
      'SELECT * FROM sessions WHERE user_id = $1 AND expire > $2 ORDER BY created_at, seq',
      [userId, nowSeconds()],
    );
    return rows.map(toSession);
  }

  async deleteSession(userId: string, sessionId: string): Promise<boolean> {
    const result = await this.pool.query(DELETE_SESSION, [userId, sessionId]);
    return (result.rowCount ?? 0) > 0;
  }

  async deleteSessions(userId: string): Promise<void> {
    await this.pool.query(DELETE_SESSIONS, [userId]);
  }
}
