import type { AccountService } from '../backend/account_service.ts';
import type { JsonObject } from '../data/json_value.ts';
import { oAuthFailureAddress } from '../utils/oauth_return.ts';

/** The backend's account operations, as the account controller uses them. */
export interface AccountRepository {
  /** The user object. */
  getCurrentAccount(): Promise<JsonObject>;
  /** The new e-mail session. */
  login(email: string, password: string): Promise<JsonObject>;
  /** The new user object. */
  create(email: string, password: string, name: string): Promise<JsonObject>;
  /** Signs in with the provider; the user object afterwards. */
  /** `returnTo`: where a sign-in that leaves the page comes back to, signed in; this page by default. */
  oAuth(provider: string, returnTo?: string): Promise<JsonObject>;
  /** Ends that session, or every session of the user when `sessionId` is empty. */
  logout(sessionId: string): Promise<void>;
  /** The user object with the new name. */
  updateName(name: string): Promise<JsonObject>;
  /** Sets one preference and keeps the others; the user object afterwards. */
  addPrefs(key: string, value: string): Promise<JsonObject>;
}

export class AppWriteAccountRepository implements AccountRepository {
  constructor(readonly service: AccountService) {}

  getCurrentAccount(): Promise<JsonObject> {
    return this.service.get();
  }

  login(email: string, password: string): Promise<JsonObject> {
    return this.service.createSession(email, password);
  }

  create(email: string, password: string, name: string): Promise<JsonObject> {
    return this.service.create(email, password, name);
  }

  /**
   * In a browser the page leaves for the provider and comes back to this address, so this settles
   * only when the host signs in elsewhere; the next start picks up the return (`pickUpOAuthReturn`).
   * A cancelled or refused sign-in comes back to this page; a successful one to `returnTo`.
   */
  async oAuth(provider: string, returnTo?: string): Promise<JsonObject> {
    const here = globalThis.location?.href;
    const failure = here === undefined ? undefined : oAuthFailureAddress(here, provider);
    await this.service.createOAuth2Session(provider, returnTo ?? here, failure);
    return this.service.get();
  }

  logout(sessionId: string): Promise<void> {
    return this.service.deleteSession(sessionId);
  }

  updateName(name: string): Promise<JsonObject> {
    return this.service.updateName(name);
  }

  // The backend replaces the whole preferences object, so the others are read first.
  async addPrefs(key: string, value: string): Promise<JsonObject> {
    const prefs = await this.service.getPrefs();
    return this.service.updatePrefs({ ...prefs, [key]: value });
  }
}
