import { action, type IObservableValue, observable } from 'mobx';
import { AccountService } from '../backend/account_service.ts';
import type { BackendClient } from '../backend/backend_client.ts';
import { UnrequestedOAuthReturnError } from '../backend/oauth_start.ts';
import { BackendServiceError } from '../backend/service_error.ts';
import { Account } from '../data/account.ts';
import { isJsonObject, type JsonObject } from '../data/json_value.ts';
import { log } from '../log/log.ts';
import { Controller, notify } from '../registry/controller.ts';
import { type AccountRepository, AppWriteAccountRepository } from '../repository/account_repository.ts';
import { BroadcastStream } from '../utils/broadcast_stream.ts';
import { readString, writeString } from '../utils/file_utils.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { HandleError, ignoreFailure, isServiceError } from '../utils/handle_error.ts';
import { takeOAuthFailure } from '../utils/oauth_return.ts';
import { stackOf } from '../utils/stack_of.ts';

/** The last session answer of an e-mail sign-in. */
export const USER_MODEL_SESSION = 'user_model_session';
/** The last account answer: the user object with its preferences. */
export const USER_MODEL_PREFS = 'user_model_prefs';

const TAG = 'AccountController';

async function readObject(name: string): Promise<JsonObject> {
  const decoded: unknown = JSON.parse(await readString(name, '{}'));
  if (!isJsonObject(decoded)) throw new TypeError(`"${name}" does not hold a JSON object`);
  return decoded;
}

/** The backend answered that the session is not (or no longer) valid. */
function isSessionRefused(error: unknown): boolean {
  if (error instanceof BackendServiceError) return error.status === 401;
  return isServiceError(error) && error.code === 401;
}

function answerObject(answer: unknown, what: string): JsonObject {
  if (!isJsonObject(answer)) throw new TypeError(`the ${what} answer is not a JSON object`);
  return answer;
}

/**
 * Keeps the signed-in user: the stored answers at start, checked against the backend, then every
 * sign-in and sign-out. Backend failures reach the caller; only the start-up check handles its own.
 */
export class AccountController extends Controller {
  /** The account of the last run; fails when a stored entry is damaged. */
  static async getAccount(): Promise<Account> {
    const session = await readObject(USER_MODEL_SESSION);
    const account = await readObject(USER_MODEL_PREFS);
    return Account.fromSession(session, account);
  }

  /** True after each completed sign-in, false after each completed sign-out. */
  readonly loginChanges = new BroadcastStream<boolean>();
  readonly #account: IObservableValue<Account>;

  constructor(
    initial: Account,
    private readonly repository: AccountRepository,
  ) {
    super();
    this.#account = observable.box(initial, { deep: false });
  }

  /** Read in a reactive view, this rebuilds it when the user signs out; sign-ins rebuild through `update()`. */
  get account(): Account {
    return this.#account.get();
  }

  /**
   * A stored sign-in is checked at once. Only the backend's refusal of the session signs the user
   * out here; without an answer (no network, a failing backend) the stored account stays and the
   * next start checks again.
   */
  override onInit(): void {
    if (!this.account.isLogin) return;
    this.repository
      .getCurrentAccount()
      .then((answer) => {
        this._interceptionAccount(answer);
        log.debug(TAG, 'isLogin=true');
      })
      .catch((error: unknown) => {
        if (isSessionRefused(error)) this._clearAccount(error, stackOf(error));
        else HandleError.handleError(error, { snackBar: false });
      });
  }

  async login(email: string, password: string): Promise<JsonObject> {
    this._interceptionSession(await this.repository.login(email, password));
    const answer = this._interceptionAccount(await this.repository.getCurrentAccount());
    return notify(this, answer, undefined, () => this.loginChanges.add(true));
  }

  /**
   * A sign-in that left the page and came back (`pickUpOAuthReturn`) started this run signed in;
   * the login-state stream tells those who follow it once the first screen is up.
   */
  announceReturnedSignIn(): void {
    log.debug(TAG, 'loginChanges: true');
    this.loginChanges.add(true);
  }

  /** Stores nothing: the caller signs in afterwards. */
  create(email: string, password: string, name: string): Promise<JsonObject> {
    return this.repository.create(email, password, name);
  }

  /** Stores no session: a later sign-out ends every session of the user. */
  async oAuth(returnTo?: string): Promise<JsonObject> {
    await this.repository.oAuth('github', returnTo);
    const answer = this._interceptionAccount(await this.repository.getCurrentAccount());
    return notify(this, answer, undefined, () => this.loginChanges.add(true));
  }

  /**
   * The backend ends the session first, so a failed request leaves the user signed in here, with the
   * failure for the caller to show, instead of signed out over a session that still works. A
   * session the backend no longer knows (401) is over already, so the device forgets it too.
   */
  async logout(): Promise<void> {
    const sessionId = this.account.id;
    try {
      await this.repository.logout(sessionId);
    } catch (error) {
      if (!isSessionRefused(error)) throw error;
    }
    await this._clear();
    notify(this, undefined, undefined, () => this.loginChanges.add(false));
  }

  async updateName(name: string): Promise<JsonObject> {
    await this.repository.updateName(name);
    return notify(this, this._interceptionAccount(await this.repository.getCurrentAccount()));
  }

  async addPrefs(avatar: string): Promise<JsonObject> {
    await this.repository.addPrefs('avatar', avatar);
    return notify(this, this._interceptionAccount(await this.repository.getCurrentAccount()));
  }

  _interceptionSession(answer: JsonObject): JsonObject {
    const session = answerObject(answer, 'session');
    writeString(USER_MODEL_SESSION, JSON.stringify(session)).catch(ignoreFailure);
    this.account.parseSession(session);
    return answer;
  }

  _interceptionAccount(answer: JsonObject): JsonObject {
    const account = answerObject(answer, 'account');
    writeString(USER_MODEL_PREFS, JSON.stringify(account)).catch(ignoreFailure);
    this.account.parseSession(undefined, account);
    return answer;
  }

  async _clear(): Promise<boolean> {
    await writeString(USER_MODEL_SESSION, '{}');
    await writeString(USER_MODEL_PREFS, '{}');
    action(() => this.#account.set(new Account()))();
    return true;
  }

  _clearAccount(error: unknown, stack: string | undefined): void {
    this._clear()
      .then((cleared) => notify(this, cleared))
      .catch(reportZoneError);
    HandleError.handleError(error, { stack, snackBar: false });
  }
}

/** The provider's page sent the user back without a sign-in: cancelled, or refused. */
export class OAuthSignInError extends Error {
  override readonly name = 'OAuthSignInError';

  constructor(readonly provider: string) {
    super(`Sign-in with ${provider || 'the provider'} was cancelled or refused`);
  }
}

/**
 * The OAuth2 web sign-in leaves the page, and the backend sends the browser back to it with the
 * session in the address. Run at start before the stored account is read: the account answer is
 * stored as a GitHub sign-in stores it, so the start reads the user as signed in. A failed or
 * cancelled sign-in is shown, and start goes on signed out.
 */
export async function pickUpOAuthReturn(
  client: BackendClient,
  location: { readonly href: string } | undefined = globalThis.location,
): Promise<boolean> {
  if (typeof location?.href !== 'string') return false;
  try {
    const failed = takeOAuthFailure(location);
    if (failed !== undefined) throw new OAuthSignInError(failed);
    if (!client.consumeOAuthRedirect(location)) return false;
    const answer = answerObject(
      await new AppWriteAccountRepository(new AccountService(client)).getCurrentAccount(),
      'account',
    );
    await writeString(USER_MODEL_PREFS, JSON.stringify(answer));
    log.debug(TAG, 'oAuth=github');
    return true;
  } catch (error) {
    // A visitor who started no sign-in has nothing to act on; the report still tells of the link.
    HandleError.handleError(error, { snackBar: !(error instanceof UnrequestedOAuthReturnError) });
    return false;
  }
}
