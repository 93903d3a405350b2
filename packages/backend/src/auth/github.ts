/** A GitHub OAuth app: its credentials and where the provider answers (configurable for tests). */
export interface GitHubApp {
  clientId: string;
  clientSecret: string;
  /** Where the consent page and the token endpoint live; default https://github.com. */
  webUrl: string;
  /** Where the user endpoint lives; default https://api.github.com. */
  apiUrl: string;
}

export interface ProviderUser {
  /** The key of the identity table: provider and the provider's own user id. */
  provider: string;
  uid: string;
  login: string;
  name: string;
  email: string;
}

const TIMEOUT_MS = 10_000;

const joinUrl = (base: string, path: string) => `${base.replace(/\/+$/, '')}${path}`;

export function gitHubAuthorizeUrl(app: GitHubApp, redirectUri: string, state: string): string {
  const url = new URL(joinUrl(app.webUrl, '/login/oauth/authorize'));
  url.searchParams.set('client_id', app.clientId);
  url.searchParams.set('redirect_uri', redirectUri);
  url.searchParams.set('state', state);
  url.searchParams.set('scope', 'read:user');
  url.searchParams.set('allow_signup', 'true');
  return url.toString();
}

async function json(response: Response, what: string): Promise<Record<string, unknown>> {
  if (!response.ok) throw new Error(`${what} answered ${response.status}`);
  const body: unknown = await response.json();
  if (typeof body !== 'object' || body === null) throw new Error(`${what} answered no JSON object`);
  return body as Record<string, unknown>;
}

/**
 * Trades the one-time code for a token, then asks who signed in. The e-mail is the provider's
 * no-reply form built from the numeric id: it is unique, and nobody can register it with a password.
 */
export async function fetchGitHubUser(
  app: GitHubApp,
  code: string,
  redirectUri: string,
): Promise<ProviderUser> {
  const token = await json(
    await fetch(joinUrl(app.webUrl, '/login/oauth/access_token'), {
      method: 'POST',
      headers: { accept: 'application/json', 'content-type': 'application/json' },
      body: JSON.stringify({
        client_id: app.clientId,
        client_secret: app.clientSecret,
        code,
        redirect_uri: redirectUri,
      }),
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }),
    'the token endpoint',
  );
  if (typeof token.access_token !== 'string' || token.access_token === '') {
    throw new Error(`the token endpoint refused the code (${String(token.error ?? 'no token')})`);
  }
  const user = await json(
    await fetch(joinUrl(app.apiUrl, '/user'), {
      headers: {
        accept: 'application/vnd.github+json',
        authorization: `Bearer ${token.access_token}`,
        'user-agent': 'velin-backend',
      },
      signal: AbortSignal.timeout(TIMEOUT_MS),
    }),
    'the user endpoint',
  );
  const { id, login, name } = user;
  if (!Number.isSafeInteger(id) || typeof login !== 'string' || login === '') {
    throw new Error('the user endpoint answered no id and login');
  }
  return {
    provider: 'github',
    uid: String(id),
    login,
    name: typeof name === 'string' && name !== '' ? name : login,
    email: `${id}+${login.toLowerCase()}@${GITHUB_NOREPLY_DOMAIN}`,
  };
}

export const GITHUB_NOREPLY_DOMAIN = 'users.noreply.github.com';
