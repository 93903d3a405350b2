import { isJsonObject, type JsonObject, type JsonValue } from './json_value.ts';

/**
 * The signed-in user as the app sees it, read from the backend's last session and account answers.
 * Both answers are kept whole, since they are what is stored and read back at the next start.
 */
export class Account {
  name = '';
  email = '';
  /** The e-mail session's id; empty after a GitHub sign-in, which stores no session. */
  id = '';
  prefs: JsonObject = {};
  account: JsonObject = {};
  session: JsonObject = {};

  /** Fails with a type error when a member it reads has the wrong type. */
  static fromSession(session: JsonObject, account: JsonObject): Account {
    const record = new Account();
    record.parseSession(session, account);
    return record;
  }

  /**
   * Reads the record again from new answers; an answer left out keeps the current one. Everything
   * is checked before anything changes, so a bad answer leaves the record as it was.
   */
  parseSession(session: JsonObject = this.session, account: JsonObject = this.account): void {
    const id = text(session, '$id', 'session') ?? '';
    // Checked only so that a damaged session fails here; nothing reads them afterwards.
    integer(session, 'expire');
    text(session, 'userId', 'session');
    const prefs = member(account, 'prefs');
    if (prefs !== undefined && !isJsonObject(prefs)) {
      throw new TypeError(`account: "prefs" must be an object, got ${describe(prefs)}`);
    }
    const email = text(account, 'email', 'account') ?? '';
    const name = text(account, 'name', 'account') ?? email;

    this.session = session;
    this.account = account;
    this.id = id;
    this.prefs = prefs ?? {};
    this.email = email;
    this.name = name;
  }

  /** Only an account answer counts: a stored session alone does not sign anybody in. */
  get isLogin(): boolean {
    return Object.keys(this.account).length > 0;
  }

  /** The uploaded avatar's file id, if there is one. */
  getPrefs(): string | undefined {
    const avatar = this.prefs.avatar;
    return typeof avatar === 'string' ? avatar : undefined;
  }
}

// JSON null counts as absent, as the backend leaves out what it does not know.
function member(json: JsonObject, key: string): JsonValue | undefined {
  return Object.hasOwn(json, key) ? (json[key] ?? undefined) : undefined;
}

function text(json: JsonObject, key: string, what: string): string | undefined {
  const value = member(json, key);
  if (value === undefined || typeof value === 'string') return value;
  throw new TypeError(`${what}: "${key}" must be a text, got ${describe(value)}`);
}

function integer(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (value === undefined || Number.isSafeInteger(value)) return value as number | undefined;
  throw new TypeError(`session: "${key}" must be an integer, got ${describe(value)}`);
}

// Says the type, never the value: these answers identify the user.
function describe(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  return `a ${typeof value}`;
}
