import type pg from 'pg';
import { ID_TAKEN, withFreshIdAsync } from '../db/fresh_id.ts';
import { nowSeconds } from '../db/ids.ts';
import {
  newUser,
  SESSION_COLUMNS,
  type SessionRow,
  sessionValues,
  toSession,
  toUser,
  type UserRow,
} from '../store/rows.ts';
import type { Session, SignedInUser, User, UserRepository } from '../store/store.ts';

const UNIQUE_VIOLATION = '23505';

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
      const { rowCount } = await db.query(
        'INSERT INTO users (id, email, name, password_hash, registration, password_update) ' +
          'VALUES ($1, $2, $3, $4, $5, $6) ON CONFLICT (id) DO NOTHING',
        [user.id, email, name, passwordHash, user.registration, user.passwordUpdate],
      );
      return (rowCount ?? 0) > 0 ? user : ID_TAKEN;
    } catch (error) {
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
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE id = $1', [id]);
    return rows[0] && toUser(rows[0]);
  }

  async byEmail(email: string): Promise<User | undefined> {
    const { rows } = await this.pool.query<UserRow>('SELECT * FROM users WHERE lower(email) = lower($1)', [
      email,
    ]);
    return rows[0] && toUser(rows[0]);
  }

  async byIdentity(provider: string, providerUid: string): Promise<User | undefined> {
    const { rows } = await this.pool.query<UserRow>(
      'SELECT users.* FROM identities JOIN users ON users.id = identities.user_id ' +
        'WHERE identities.provider = $1 AND identities.provider_uid = $2',
      [provider, providerUid],
    );
    return rows[0] && toUser(rows[0]);
  }

  async createWithIdentity(
    email: string,
    name: string,
    provider: string,
    providerUid: string,
  ): Promise<User | undefined> {
    const client = await this.pool.connect();
    let failure: Error | undefined;
    try {
      await client.query('BEGIN');
      const user = await insertUser(client, email, name, null);
      if (!user) {
        await client.query('ROLLBACK');
        return undefined;
      }
      await client.query('INSERT INTO identities (provider, provider_uid, user_id) VALUES ($1, $2, $3)', [
        provider,
        providerUid,
        user.id,
      ]);
      await client.query('COMMIT');
      return user;
    } catch (error) {
      failure = error as Error;
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      // A connection that failed mid-transaction may be lost or still busy: the pool drops it.
      client.release(failure);
    }
  }

  async setName(id: string, name: string): Promise<void> {
    await this.pool.query('UPDATE users SET name = $1 WHERE id = $2', [name, id]);
  }

  async setPrefs(id: string, prefs: Record<string, unknown>): Promise<void> {
    await this.pool.query('UPDATE users SET prefs = $1 WHERE id = $2', [JSON.stringify(prefs), id]);
  }

  async createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Promise<Session> {
    return withFreshIdAsync(async (id) => {
      const created: Session = { ...session, id, createdAt: nowSeconds() };
      const { rowCount } = await this.pool.query(
        `INSERT INTO sessions (${SESSION_COLUMNS}) VALUES ($1, $2, $3, $4, $5, $6, $7, $8, $9) ` +
          'ON CONFLICT (id) DO NOTHING',
        sessionValues(created, secretHash),
      );
      return (rowCount ?? 0) > 0 ? created : ID_TAKEN;
    });
  }

  async findSession(userId: string, secretHash: string): Promise<SignedInUser | undefined> {
    const { rows } = await this.pool.query<UserRow & Omit<SessionRow, 'id'> & { session_id: string }>(
      'SELECT u.*, s.id AS session_id, s.user_id, s.provider, s.provider_uid, s.expire, s.ip, s.user_agent, ' +
        's.created_at FROM sessions s JOIN users u ON u.id = s.user_id ' +
        'WHERE s.user_id = $1 AND s.secret_hash = $2 AND s.expire > $3',
      [userId, secretHash, nowSeconds()],
    );
    const row = rows[0];
    return row && { user: toUser(row), session: toSession({ ...row, id: row.session_id }) };
  }

  async sessionsOf(userId: string): Promise<Session[]> {
    const { rows } = await this.pool.query<SessionRow>(
      'SELECT * FROM sessions WHERE user_id = $1 AND expire > $2 ORDER BY created_at, seq',
      [userId, nowSeconds()],
    );
    return rows.map(toSession);
  }

  async deleteSession(userId: string, sessionId: string): Promise<boolean> {
    const result = await this.pool.query('DELETE FROM sessions WHERE user_id = $1 AND id = $2', [
      userId,
      sessionId,
    ]);
    return (result.rowCount ?? 0) > 0;
  }

  async deleteSessions(userId: string): Promise<void> {
    await this.pool.query('DELETE FROM sessions WHERE user_id = $1', [userId]);
  }
}
