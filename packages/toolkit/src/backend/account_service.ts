import type { JsonObject } from '../data/json_value.ts';
import type { BackendClient } from './backend_client.ts';

/** The signed-in user's account and sessions. */
export class AccountService {
  constructor(readonly client: BackendClient) {}

  create(email: string, password: string, name: string): Promise<JsonObject> {
    return this.client.requestJson('POST', '/account', { body: { email, password, name } });
  }

  /** Signs in; the answer is the session (`$id`, `userId`, `expire`). */
  createSession(email: string, password: string): Promise<JsonObject> {
    return this.client.requestJson('POST', '/account/sessions', { body: { email, password } });
  }

  /**
   * Leaves for the provider's sign-in; the backend returns to `success` (default: this page) signed in,
   * or to `failure`. The success address is marked as this tab's (`markOAuthStart`). With the default
   * navigation the promise never settles: the page is gone.
   */
  async createOAuth2Session(provider: string, success?: string, failure?: string): Promise<void> {
    const here = success === undefined || failure === undefined ? currentPage() : '';
    const url = this.client.url(`/account/sessions/oauth2/${encodeURIComponent(provider)}`, {
      project: this.client.project,
      success: this.client.markOAuthStart(success ?? here),
      failure: failure ?? here,
    });
    const done = this.client.navigate(url);
    if (done === undefined) return new Promise<void>(() => {});
    return done;
  }

  get(): Promise<JsonObject> {
    return this.client.requestJson('GET', '/account');
  }

  getPrefs(): Promise<JsonObject> {
    return this.client.requestJson('GET', '/account/prefs');
  }

  /** Replaces the whole preferences object; the answer is the user. */
  updatePrefs(prefs: JsonObject): Promise<JsonObject> {
    return this.client.requestJson('PATCH', '/account/prefs', { body: { prefs } });
  }

  updateName(name: string): Promise<JsonObject> {
    return this.client.requestJson('PATCH', '/account/name', { body: { name } });
  }

  /** Signs out of one session (an id or "current"), or of every session when `sessionId` is empty. */
  deleteSession(sessionId: string): Promise<void> {
    const path =
      sessionId === '' ? '/account/sessions' : `/account/sessions/${encodeURIComponent(sessionId)}`;
    return this.client.requestEmpty('DELETE', path);
  }
}

function currentPage(): string {
  if (globalThis.location === undefined) {
    throw new Error('OAuth2 sign-in without return addresses needs a browser window');
  }
  return globalThis.location.href;
}
