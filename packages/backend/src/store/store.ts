import type { ListQuery } from '../query/list_query.ts';

export interface StoredDocument {
  id: string;
  collection: string;
  data: Record<string, unknown>;
  read: string[];
  write: string[];
  /**
   * The data's JSON text as JSON.stringify wrote it, when the store read it as such and its
   * top-level keys hold none of the server's own fields ($id, $collection, $permissions).
   */
  dataText?: string;
}

export interface DocumentPage {
  sum: number;
  documents: StoredDocument[];
}

export interface DocumentRepository {
  /** `readerRoles` null: the collection is public as a whole, documents are not checked one by one. */
  list(collection: string, query: ListQuery, readerRoles: readonly string[] | null): Promise<DocumentPage>;
  get(collection: string, id: string): Promise<StoredDocument | undefined>;
  /** False when the id is taken. */
  insert(document: StoredDocument): Promise<boolean>;
  update(document: StoredDocument): Promise<void>;
  delete(collection: string, id: string): Promise<boolean>;
  count(collection: string): Promise<number>;
  /** Seed and import: one transaction, existing ids replaced. */
  upsertMany(documents: readonly StoredDocument[]): Promise<void>;
}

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

export interface SignedInUser {
  user: User;
  session: Session;
}

export interface UserRepository {
  /** Undefined when the e-mail is taken. */
  create(email: string, name: string, passwordHash: string | null): Promise<User | undefined>;
  byId(id: string): Promise<User | undefined>;
  byEmail(email: string): Promise<User | undefined>;
  /** The user a provider's account signed in as before; provider ids, never e-mails, decide. */
  byIdentity(provider: string, providerUid: string): Promise<User | undefined>;
  /** A new user without a password, bound to the provider's account; undefined when the e-mail is taken. */
  createWithIdentity(
    email: string,
    name: string,
    provider: string,
    providerUid: string,
  ): Promise<User | undefined>;
  setName(id: string, name: string): Promise<void>;
  setPrefs(id: string, prefs: Record<string, unknown>): Promise<void>;
  createSession(session: Omit<Session, 'id' | 'createdAt'>, secretHash: string): Promise<Session>;
  /** The live session of that user with that secret, and its user: one lookup per request. */
  findSession(userId: string, secretHash: string): Promise<SignedInUser | undefined>;
  sessionsOf(userId: string): Promise<Session[]>;
  deleteSession(userId: string, sessionId: string): Promise<boolean>;
  deleteSessions(userId: string): Promise<void>;
}

export interface StoredFile {
  id: string;
  name: string;
  mimeType: string;
  size: number;
  signature: string;
  read: string[];
  write: string[];
  dateCreated: number;
}

export interface FileRepository {
  /** False when the id is taken; the file stored under it stays as it was. */
  save(file: StoredFile, bytes: Buffer): Promise<boolean>;
  get(id: string): Promise<StoredFile | undefined>;
  bytes(id: string): Promise<Buffer>;
}

/**
 * What the ingest knows of each site's feed. Kept beside the catalogue rather than in the public site
 * document: error texts and validators are for the maker, not for every reader of the catalogue.
 */
export interface FeedState {
  siteId: string;
  feed: string;
  etag: string | null;
  lastModified: string | null;
  /** Milliseconds since the epoch. */
  lastAttempt: number | null;
  lastSuccess: number | null;
  lastError: string | null;
}

/** A feed answer's cache validators, sent back on the next fetch of the same address. */
export interface FeedValidators {
  etag: string | null;
  lastModified: string | null;
}

export interface FeedStateRepository {
  get(siteId: string): Promise<FeedState | undefined>;
  all(): Promise<FeedState[]>;
  /** `validators` null keeps the ones stored (a 304 answer brings none). */
  recordSuccess(siteId: string, feed: string, validators: FeedValidators | null, now?: number): Promise<void>;
  recordFailure(siteId: string, feed: string, error: string, now?: number): Promise<void>;
}

/** Short-lived, single-use tokens of the sign-in round trip. */
export interface OneTimeTokens<T> {
  /** Undefined when too many are pending to keep one more. */
  issue(value: T): Promise<string | undefined>;
  take(token: unknown): Promise<T | undefined>;
  has(token: unknown): Promise<boolean>;
}

export interface PendingSignIn {
  success: string;
  failure: string;
  /** The hash of the secret in the cookie of the browser that started the sign-in. */
  browser: string;
}

export interface OAuthGrants {
  states: OneTimeTokens<PendingSignIn>;
  /** Codes the stand-in provider hands back, each naming the login that authorised. */
  codes: OneTimeTokens<string>;
}

/** Failed-attempt counters under a key, as rate-limiter-flexible keeps them. */
export interface AttemptCounter {
  get(key: string): Promise<{ consumedPoints: number; msBeforeNext: number } | null>;
  consume(key: string): Promise<unknown>;
  delete(key: string): Promise<unknown>;
}

export interface Store {
  readonly kind: 'sqlite' | 'postgres';
  /** Where the data is, for log lines; never holds a password. */
  readonly location: string;
  documents: DocumentRepository;
  users: UserRepository;
  files: FileRepository;
  feedStates: FeedStateRepository;
  grants: OAuthGrants;
  attemptCounter(name: string, points: number, windowSeconds: number): AttemptCounter;
  /**
   * True when this instance should run the job now: at most one claim per interval succeeds across
   * every instance that shares the store.
   */
  claimRun(job: string, intervalMs: number): Promise<boolean>;
  /** True for an error that says the database cannot be reached now, so the request may be tried again. */
  isOutage(error: unknown): boolean;
  close(): Promise<void>;
}
