import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { OAuthGrants } from '../auth/oauth_grants.ts';
import { startSession } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { invalidParam } from '../errors.ts';
import { isAppUrl, ownOrigin } from '../http/origins.ts';
import { optionalString } from '../http/params.ts';

export const PROVIDERS = ['github'] as const;
export const STAND_IN_PATH = '/oauth-stand-in/github/authorize';
export const CALLBACK_PREFIX = '/v1/account/sessions/oauth2/callback/github/';

/** Users of the stand-in provider get an address that can never receive mail. */
export const standInEmail = (login: string) => `${login.toLowerCase()}@users.noreply.github.local`;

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
  const value = optionalString(query, name) ?? `${ownOrigin(request)}/`;
  if (!isAppUrl(value, request, context.extraOrigins)) {
    throw invalidParam(
      name,
      "URL host must be one of the app's own origins (this server, localhost, capacitor://localhost)",
    );
  }
  return value;
}

export async function oauthRoutes(app: FastifyInstance, context: AppContext & { grants: OAuthGrants }) {
  app.get<{ Params: { provider: string } }>('/account/sessions/oauth2/:provider', async (request, reply) => {
    if (!(PROVIDERS as readonly string[]).includes(request.params.provider)) {
      throw invalidParam('provider', `must be one of ${PROVIDERS.join(', ')}`);
    }
    const success = appUrl(request, context, 'success');
    const failure = appUrl(request, context, 'failure');
    const state = context.grants.states.issue({ success, failure });
    const origin = ownOrigin(request);
    const target = new URL(STAND_IN_PATH, origin);
    target.searchParams.set('client_id', context.projectId);
    target.searchParams.set('redirect_uri', `${origin}${CALLBACK_PREFIX}${context.projectId}`);
    target.searchParams.set('state', state);
    return reply.redirect(target.toString(), 302);
  });

  app.get<{ Params: { provider: string; projectId: string } }>(
    '/account/sessions/oauth2/callback/:provider/:projectId',
    async (request, reply) => {
      if (!(PROVIDERS as readonly string[]).includes(request.params.provider)) {
        throw invalidParam('provider', `must be one of ${PROVIDERS.join(', ')}`);
      }
      const query = request.query as Record<string, unknown>;
      const pending = context.grants.states.take(query.state);
      if (!pending) throw invalidParam('state', 'unknown or expired sign-in; start again from the app');
      const login = query.error === undefined ? context.grants.codes.take(query.code) : undefined;
      if (!login) return reply.redirect(pending.failure, 302);
      const email = standInEmail(login);
      const user = context.users.byEmail(email) ?? context.users.create(email, login, null);
      if (!user) return reply.redirect(pending.failure, 302);
      const started = startSession(request, reply, context, user, 'github', login);
      return reply.redirect(withFallbackFragment(pending.success, started.fallback), 302);
    },
  );
}
