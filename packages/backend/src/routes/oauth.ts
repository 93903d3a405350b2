import type { FastifyInstance, FastifyRequest } from 'fastify';
import { fetchGitHubUser, type GitHubApp, gitHubAuthorizeUrl, type ProviderUser } from '../auth/github.ts';
import type { OAuthStartLimits } from '../auth/oauth_start_limits.ts';
import { startSession } from '../auth/sessions.ts';
import { bindToBrowser, fromStartingBrowser, newBrowserSecret } from '../auth/sign_in_binding.ts';
import type { AppContext } from '../context.ts';
import { ApiError, invalidParam, tooManyRequests } from '../errors.ts';
import { optionalString } from '../http/params.ts';
import type { OAuthGrants } from '../store/store.ts';

export const PROVIDERS = ['github'] as const;
export const STAND_IN_PATH = '/oauth-stand-in/github/authorize';
export const CALLBACK_PREFIX = '/v1/account/sessions/oauth2/callback/github/';
/** Where the cookie binding a sign-in to its browser is sent: the callbacks, nowhere else. */
const CALLBACK_PATH = '/v1/account/sessions/oauth2/callback/';
/** Return addresses are kept while a sign-in is pending: long enough for any app route, no longer. */
const MAX_APP_URL = 2048;
export const STAND_IN_DOMAIN = 'users.noreply.github.local';

/** Users of the stand-in provider get an address that can never receive mail. */
export const standInEmail = (login: string) => `${login.toLowerCase()}@${STAND_IN_DOMAIN}`;

/** The real provider when an OAuth app is configured, else the stand-in when switched on, else none. */
export type GitHubSignIn = { kind: 'github'; app: GitHubApp } | { kind: 'stand-in' } | { kind: 'off' };

export type OAuthContext = AppContext & {
  grants: OAuthGrants;
  github: GitHubSignIn;
  oauthStarts: OAuthStartLimits;
};

/** Seconds a client waits when every place for a pending sign-in is taken. */
const FULL_RETRY_SECONDS = 60;

/**
 * The app reads the session from the fragment: a redirect cannot carry a header the page could see,
 * and a fragment never reaches any server's logs.
 */
export function withFallbackFragment(target: string, fallback: string): string {
  const entry = `velin_fallback=${encodeURIComponent(fallback)}`;
  return target.includes('#') ? `${target}&${entry}` : `${target}#${entry}`;
}

function appUrl(request: FastifyRequest, context: AppContext, name: 'success' | 'failure'): string {
  const query = request.query as Record<string, unknown>;
  const value = optionalString(query, name) ?? `${context.origins.primary}/`;
  if (value.length > MAX_APP_URL) throw invalidParam(name, `must be at most ${MAX_APP_URL} characters`);
  if (!context.origins.isAppUrl(value)) {
    throw invalidParam(
      name,
      "URL host must be one of the app's own origins (this server, localhost, capacitor://localhost)",
    );
  }
  return value;
}

function checkProvider(provider: string): void {
  if (!(PROVIDERS as readonly string[]).includes(provider)) {
    throw invalidParam('provider', `must be one of ${PROVIDERS.join(', ')}`);
  }
}

export async function oauthRoutes(app: FastifyInstance, context: OAuthContext) {
  const { github, grants, origins, oauthStarts } = context;
  // The address registered with the provider: always the configured public origin.
  const callbackUrl = (request: FastifyRequest) =>
    `${github.kind === 'github' ? origins.primary : origins.serverOriginFor(request)}${CALLBACK_PREFIX}${context.projectId}`;

  app.get<{ Params: { provider: string } }>('/account/sessions/oauth2/:provider', async (request, reply) => {
    checkProvider(request.params.provider);
    if (github.kind === 'off') {
      throw new ApiError(412, 'This provider is disabled. Please enable the provider to continue.');
    }
    const success = appUrl(request, context, 'success');
    const failure = appUrl(request, context, 'failure');
    const wait = await oauthStarts.take(request.ip);
    if (wait > 0) throw tooManyRequests(wait);
    const browser = newBrowserSecret();
    const state = await grants.states.issue({ success, failure, browser: browser.hash });
    if (state === undefined) {
      reply.header('retry-after', String(FULL_RETRY_SECONDS));
      throw new ApiError(503, 'Too many sign-ins are in progress. Please try again in a minute.');
    }
    bindToBrowser(request, reply, state, browser.secret, CALLBACK_PATH);
    if (github.kind === 'github') {
      return reply.redirect(gitHubAuthorizeUrl(github.app, callbackUrl(request), state), 302);
    }
    const target = new URL(STAND_IN_PATH, origins.serverOriginFor(request));
    target.searchParams.set('client_id', context.projectId);
    target.searchParams.set('redirect_uri', callbackUrl(request));
    target.searchParams.set('state', state);
    return reply.redirect(target.toString(), 302);
  });

  const providerUser = async (request: FastifyRequest): Promise<ProviderUser | undefined> => {
    const query = request.query as Record<string, unknown>;
    if (query.error !== undefined) return undefined;
    if (github.kind === 'github') {
      if (typeof query.code !== 'string' || query.code === '') return undefined;
      try {
        return await fetchGitHubUser(github.app, query.code, callbackUrl(request));
      } catch (error) {
        console.error('[backend] GitHub sign-in failed:', (error as Error).message);
        return undefined;
      }
    }
    const login = await grants.codes.take(query.code);
    if (!login) return undefined;
    return {
      provider: 'github-stand-in',
      uid: login.toLowerCase(),
      login,
      name: login,
      email: standInEmail(login),
    };
  };

  app.get<{ Params: { provider: string; projectId: string } }>(
    '/account/sessions/oauth2/callback/:provider/:projectId',
    async (request, reply) => {
      checkProvider(request.params.provider);
      const query = request.query as Record<string, unknown>;
      const pending = await grants.states.take(query.state);
      if (!pending) throw invalidParam('state', 'unknown or expired sign-in; start again from the app');
      // Another browser brings a sign-in it did not start: someone else's consent, handed on to
      // sign this browser in as them. The state is spent either way.
      if (!fromStartingBrowser(request, String(query.state), pending.browser)) {
        return reply.redirect(pending.failure, 302);
      }
      const found = await providerUser(request);
      if (!found) return reply.redirect(pending.failure, 302);
      // Never joined to an account by e-mail: that address may have been registered by anyone.
      const user =
        (await context.users.byIdentity(found.provider, found.uid)) ??
        (await context.users.createWithIdentity(found.email, found.name, found.provider, found.uid));
      if (!user) {
        console.error(`[backend] ${found.provider} sign-in refused: another account holds its e-mail`);
        return reply.redirect(pending.failure, 302);
      }
      const started = await startSession(request, reply, context, user, 'github', found.uid);
      const target = new URL(pending.success);
      // Our own page has the session in its HttpOnly cookie and gets only the sign-in's end, "{}";
      // other origins (native-shell schemes have an opaque one) cannot keep it and get the value.
      const handOver = target.origin === 'null' || context.origins.needsFallback(target.origin, request);
      return reply.redirect(withFallbackFragment(pending.success, handOver ? started.fallback : '{}'), 302);
    },
  );
}
