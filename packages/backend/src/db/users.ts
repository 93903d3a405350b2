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
import type { Db } from './database.ts';
import { ID_TAKEN, withFreshId } from './fresh_id.ts';
import { nowSeconds } from './ids.ts';

export type { Session, User } from '../store/store.ts';

export class UserStore implements UserRepository {
  constructor(private readonly db: Db) {}

  async create(email: string, name: string, passwordHash: string | null): Promise<User | undefined> {
    return this.createNow(email, name, passwordHash);
  }

  /** A taken id is tried again; a taken e-mail (the one other unique key) is the caller's conflict. */
  private createNow(email: string, name: string, passwordHash: string | null): User | undefined {
    return withFreshId((id) => {
      const user = newUser(id, email, name, passwordHash);
      try {
        const { changes } = this.db
          .prepare(
            'INSERT INTO users (id, email, name, password_hash, registration, password_update) ' +
              'VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING',
          )
          .run(user.id, email, name, passwordHash, user.registration, user.passwordUpdate);
        return changes > 0 ? user : ID_TAKEN;
      } catch (error) {
        if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
        throw error;
      }
    });
  }

  async byId(id: string): Promise<User | undefined> {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    return row ? toUser(row) : undefined;
  }

  async byEmail(email: string): Promise<User | undefined> {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    return row ? toUser(row) : undefined;
  }

  async byIdentity(provider: string, providerUid: string): Promise<User | undefined> {
    const row = this.db
      .prepare<[string, string], UserRow>(
        'SELECT users.* FROM identities JOIN users ON users.id = identities.user_id ' +
          'WHERE identities.provider = ? AND identities.provider_uid = ?',
      )
      .get(provider, providerUid);
    return row ? toUser(row) : undefined;
  }

  async createWithIdentity(
    email: string,
    name: string,
    provider: string,
    providerUid: string,
  ): Promise<User | undefined> {
    return this.db.transaction(() => {
      const user = this.createNow(email, name, null);
      if (user) {
        this.db
          .prepare('INSERT INTO identities (provider, provider_uid, user_id) VALUES (?, ?, ?)')
          .run(provider, providerUid, user.id);
      }
      return user;
    })();
  }

  async setName(id: string, name: string): Promise<void> {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
  }

  async setPrefs(id: string, prefs: Record<string, unknown>): Promise<void> {
    this.db.prepare('UPDATE users SET prefs = ? WHERE id = ?').run(JSON.stringify(prefs), id);
  }

  async createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Promise<Session> {
    const insert = this.db.prepare(
      `INSERT INTO sessions (${SESSION_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (id) DO NOTHING`,
    );
    return withFreshId((id) => {
      const created: Session = { ...session, id, createdAt: nowSeconds() };
      return insert.run(...sessionValues(created, secretHash)).changes > 0 ? created : ID_TAKEN;
    });
  }

  async findSession(userId: string, secretHash: string): Promise<SignedInUser | undefined> {
    const row = this.db
      .prepare<[string, string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND secret_hash = ? AND expire > ?',
      )
      .get(userId, secretHash, nowSeconds());
    const user = row && (await this.byId(row.user_id));
    return row && user ? { user, session: toSession(row) } : undefined;
  }

  async sessionsOf(userId: string): Promise<Session[]> {
    return this.db
      .prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND expire > ? ORDER BY created_at, rowid',
      )
      .all(userId, nowSeconds())
      .map(toSession);
  }

  async deleteSession(userId: string, sessionId: string): Promise<boolean> {
    return (
      this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id = ?').run(userId, sessionId).changes > 0
    );
  }

  async deleteSessions(userId: string): Promise<void> {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
