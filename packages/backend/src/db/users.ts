/*
 * Stores accounts, their links to sign-in providers, and sessions, all over one shared connection.
 * Both ways of making an account go through the same synchronous insert, which retries taken ids
 * and answers undefined for a taken e-mail. Sessions are kept under a hash of their secret, and
 * reads filter out those past their expiry, counted in whole seconds.
 */
import { newUser, type SessionRow, sessionValues, toSession, toUser, type UserRow } from '../store/rows.ts';
import {
  DELETE_SESSION,
  DELETE_SESSIONS,
  INSERT_IDENTITY,
  INSERT_SESSION,
  INSERT_USER,
  positional,
  SET_NAME,
  SET_PREFS,
  USER_BY_ID,
  USER_BY_IDENTITY,
} from '../store/statements.ts';
import type { Session, SignedInUser, User, UserRepository } from '../store/store.ts';
import type { Db } from './database.ts';
import { ID_TAKEN, withFreshId } from './fresh_id.ts';
import { nowSeconds } from './ids.ts';

export type { Session, User } from '../store/store.ts';

// Each of these takes its values once and in order, so SQLite binds them as they are.
const sql = (shared: string) => positional(shared).sql;

export class UserStore implements UserRepository {
  constructor(private readonly db: Db) {}

  async create(email: string, name: string, passwordHash: string | null): Promise<User | undefined> {
    return this.createNow(email, name, passwordHash);
  }

  /** A taken id is tried again; a taken e-mail (the one other unique key) is the caller's conflict. */
  private createNow(email: string, name: string, passwordHash: string | null): User | undefined {
    // Three outcomes: a changed row gives the user, no change means the id is in use and another
    // is drawn, and after five misses `withFreshId` throws.
    return withFreshId((id) => {
      const user = newUser(id, email, name, passwordHash);
      try {
        const { changes } = this.db
          .prepare(sql(INSERT_USER))
          .run(user.id, email, name, passwordHash, user.registration, user.passwordUpdate);
        return changes > 0 ? user : ID_TAKEN;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw error;
      }
    });
  }

  async byId(id: string): Promise<User | undefined> {
    const row = this.db.prepare<[string], UserRow>(sql(USER_BY_ID)).get(id);
    return row ? toUser(row) : undefined;
  }

  async byEmail(email: string): Promise<User | undefined> {
    // The column's NOCASE collation applies to this comparison too, so the case of ASCII letters
    // does not matter.
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    return row ? toUser(row) : undefined;
  }

  async byIdentity(provider: string, providerUid: string): Promise<User | undefined> {
    const row = this.db.prepare<[string, string], UserRow>(sql(USER_BY_IDENTITY)).get(provider, providerUid);
    return row ? toUser(row) : undefined;
  }

  async createWithIdentity(
    email: string,
    name: string,
    provider: string,
    providerUid: string,
  ): Promise<User | undefined> {
    // better-sqlite3 transactions must be synchronous, hence `createNow` and not the async
    // `create`. If linking the identity throws, the new user is rolled back with it; a taken
    // e-mail links nothing, so an existing account is never attached to the provider.
    return this.db.transaction(() => {
      const user = this.createNow(email, name, null);
      if (user) {
        this.db.prepare(sql(INSERT_IDENTITY)).run(provider, providerUid, user.id);
      }
      return user;
    })();
  }

  async setName(id: string, name: string): Promise<void> {
    // Values bind by position: the new value first, the id last.
    this.db.prepare(sql(SET_NAME)).run(name, id);
  }

  async setPrefs(id: string, prefs: Record<string, unknown>): Promise<void> {
    this.db.prepare(sql(SET_PREFS)).run(JSON.stringify(prefs), id);
  }

  async createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Promise<Session> {
    const insert = this.db.prepare(sql(INSERT_SESSION));
    return withFreshId((id) => {
      const created: Session = { ...session, id, createdAt: nowSeconds() };
      return insert.run(...sessionValues(created, secretHash)).changes > 0 ? created : ID_TAKEN;
    });
  }

  async findSession(userId: string, secretHash: string): Promise<SignedInUser | undefined> {
    // The expiry is exclusive: a session with `expire` 1000 is found at second 999 and no longer
    // at 1000.
    const row = this.db
      .prepare<[string, string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND secret_hash = ? AND expire > ?',
      )
      .get(userId, secretHash, nowSeconds());
    const user = row && (await this.byId(row.user_id));
    return row && user ? { user, session: toSession(row) } : undefined;
  }

  async sessionsOf(userId: string): Promise<Session[]> {
    // `created_at` has whole seconds only, so `rowid` orders sessions begun within the same
    // second.
    return this.db
      .prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND expire > ? ORDER BY created_at, rowid',
      )
      .all(userId, nowSeconds())
      .map(toSession);
  }

  async deleteSession(userId: string, sessionId: string): Promise<boolean> {
    // False means that no session was deleted for this pair of ids.
    return this.db.prepare(sql(DELETE_SESSION)).run(userId, sessionId).changes > 0;
  }

  async deleteSessions(userId: string): Promise<void> {
    this.db.prepare(sql(DELETE_SESSIONS)).run(userId);
  }
}
