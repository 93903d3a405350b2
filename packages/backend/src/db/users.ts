import type { Db } from './database.ts';
import { newId, nowSeconds } from './ids.ts';

export interface User {
  id: string;
  email: string;
  name: string;
  passwordHash: string | null;
  registration: number;
  passwordUpdate: number;
  emailVerification: boolean;
  status: boolean;
  prefs: Record<string, unknown>;
}

export interface Session {
  id: string;
  userId: string;
  provider: string;
  providerUid: string;
  expire: number;
  ip: string;
  userAgent: string;
  createdAt: number;
}

interface UserRow {
  id: string;
  email: string;
  name: string;
  password_hash: string | null;
  registration: number;
  password_update: number;
  email_verification: number;
  status: number;
  prefs: string;
}

interface SessionRow {
  id: string;
  user_id: string;
  provider: string;
  provider_uid: string;
  expire: number;
  ip: string;
  user_agent: string;
  created_at: number;
}

const toUser = (row: UserRow): User => ({
  id: row.id,
  email: row.email,
  name: row.name,
  passwordHash: row.password_hash,
  registration: row.registration,
  passwordUpdate: row.password_update,
  emailVerification: row.email_verification === 1,
  status: row.status === 1,
  prefs: JSON.parse(row.prefs) as Record<string, unknown>,
});

const toSession = (row: SessionRow): Session => ({
  id: row.id,
  userId: row.user_id,
  provider: row.provider,
  providerUid: row.provider_uid,
  expire: row.expire,
  ip: row.ip,
  userAgent: row.user_agent,
  createdAt: row.created_at,
});

export class UserStore {
  constructor(private readonly db: Db) {}

  /** Undefined when the e-mail is taken. */
  create(email: string, name: string, passwordHash: string | null): User | undefined {
    const now = nowSeconds();
    const user: User = {
      id: newId(),
      email,
      name,
      passwordHash,
      registration: now,
      passwordUpdate: passwordHash ? now : 0,
      emailVerification: false,
      status: true,
      prefs: {},
    };
    try {
      this.db
        .prepare(
          'INSERT INTO users (id, email, name, password_hash, registration, password_update) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, email, name, passwordHash, user.registration, user.passwordUpdate);
      return user;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return undefined;
      throw error;
    }
  }

  byId(id: string): User | undefined {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE id = ?').get(id);
    return row ? toUser(row) : undefined;
  }

  byEmail(email: string): User | undefined {
    const row = this.db.prepare<[string], UserRow>('SELECT * FROM users WHERE email = ?').get(email);
    return row ? toUser(row) : undefined;
  }

  /** The user a provider's account signed in as before; provider ids, never e-mails, decide. */
  byIdentity(provider: string, providerUid: string): User | undefined {
    const row = this.db
      .prepare<[string, string], UserRow>(
        'SELECT users.* FROM identities JOIN users ON users.id = identities.user_id ' +
          'WHERE identities.provider = ? AND identities.provider_uid = ?',
      )
      .get(provider, providerUid);
    return row ? toUser(row) : undefined;
  }

  /** A new user without a password, bound to the provider's account; undefined when the e-mail is taken. */
  createWithIdentity(email: string, name: string, provider: string, providerUid: string): User | undefined {
    return this.db.transaction(() => {
      const user = this.create(email, name, null);
      if (user) {
        this.db
          .prepare('INSERT INTO identities (provider, provider_uid, user_id) VALUES (?, ?, ?)')
          .run(provider, providerUid, user.id);
      }
      return user;
    })();
  }

  setName(id: string, name: string): void {
    this.db.prepare('UPDATE users SET name = ? WHERE id = ?').run(name, id);
  }

  setPrefs(id: string, prefs: Record<string, unknown>): void {
    this.db.prepare('UPDATE users SET prefs = ? WHERE id = ?').run(JSON.stringify(prefs), id);
  }

  createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Session {
    const created: Session = { ...session, id: newId(), createdAt: nowSeconds() };
    this.db
      .prepare(
        'INSERT INTO sessions (id, user_id, secret_hash, provider, provider_uid, expire, ip, user_agent, created_at) ' +
          'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      )
      .run(
        created.id,
        created.userId,
        secretHash,
        created.provider,
        created.providerUid,
        created.expire,
        created.ip,
        created.userAgent,
        created.createdAt,
      );
    return created;
  }

  /** The live session of that user with that secret. */
  findSession(userId: string, secretHash: string): Session | undefined {
    const row = this.db
      .prepare<[string, string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND secret_hash = ? AND expire > ?',
      )
      .get(userId, secretHash, nowSeconds());
    return row ? toSession(row) : undefined;
  }

  sessionsOf(userId: string): Session[] {
    return this.db
      .prepare<[string, number], SessionRow>(
        'SELECT * FROM sessions WHERE user_id = ? AND expire > ? ORDER BY created_at, rowid',
      )
      .all(userId, nowSeconds())
      .map(toSession);
  }

  deleteSession(userId: string, sessionId: string): boolean {
    return (
      this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND id = ?').run(userId, sessionId).changes > 0
    );
  }

  deleteSessions(userId: string): void {
    this.db.prepare('DELETE FROM sessions WHERE user_id = ?').run(userId);
  }
}
