/*
 * Answers one path twice: GET checks the query and renders the consent form, and POST takes the
 * submitted form and redirects the browser to the callback. The callback address and the state
 * travel from the query through the form into the POST body, so this module remembers nothing
 * between the two requests. Known states and issued codes live in `grants`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppOrigins } from '../http/origins.ts';
import type { OAuthGrants } from '../store/store.ts';
import { HTML_HEADERS } from '../views/html.ts';
import { authorizePage } from '../views/oauth_page.ts';
import { CALLBACK_PREFIX, STAND_IN_PATH } from './oauth.ts';

/** The provider's own rules for login names. */
const LOGIN = /^[A-Za-z0-9](?:[A-Za-z0-9]|-(?=[A-Za-z0-9])){0,38}$/;

/**
 * A missing or repeated parameter, which arrives as undefined or an array, becomes an empty
 * string, and `callbackOk` refuses that because it lacks the required prefix.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Plays the provider on this machine, for development and tests only (anyone may sign in as any
 * login): shows a consent form and sends the browser back to our callback with a one-time code, or
 * with an error on cancel.
 */
export async function oauthStandInRoutes(
  app: FastifyInstance,
  grants: OAuthGrants,
  origins: AppOrigins,
): Promise<void> {
  // Turns the form body into a plain object; of a repeated field the last value wins, as later
  // entries overwrite earlier ones.
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => done(null, Object.fromEntries(new URLSearchParams(body as string))),
  );

  // Only ever back to our own callback: anything else would make this page an open redirect.
  const callbackOk = (request: FastifyRequest, redirectUri: string) =>
    redirectUri.startsWith(`${origins.serverOriginFor(request)}${CALLBACK_PREFIX}`) &&
    !/[?#]/.test(redirectUri);

  // The message goes into the markup unescaped, so callers pass fixed text, never request values.
  const refuse = (reply: FastifyReply, message: string, code = 400) =>
    reply.code(code).headers(HTML_HEADERS).send(`<!doctype html><p>${message}</p>`);

  app.get(STAND_IN_PATH, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const redirectUri = text(query.redirect_uri);
    if (!callbackOk(request, redirectUri) || !(await grants.states.has(query.state))) {
      return refuse(reply, 'This sign-in link is not valid any more. Start again from the app.');
    }
    return reply.headers(HTML_HEADERS).send(
      authorizePage({
        action: STAND_IN_PATH,
        clientId: 'Velin',
        state: text(query.state),
        redirectUri,
      }),
    );
  });

  app.post(STAND_IN_PATH, async (request, reply) => {
    const form = (request.body ?? {}) as Record<string, unknown>;
    const redirectUri = text(form.redirect_uri);
    const state = text(form.state);
    // Checked again, although GET did so, because these fields come back from the browser and may
    // differ from what the form was rendered with.
    if (!callbackOk(request, redirectUri) || !(await grants.states.has(state))) {
      return refuse(reply, 'This sign-in link is not valid any more. Start again from the app.');
    }
    const back = new URL(redirectUri);
    back.searchParams.set('state', state);
    if (form.decision === 'cancel') {
      back.searchParams.set('error', 'access_denied');
      return reply.redirect(back.toString(), 302);
    }
    // A bad login shows the form again with the same state and address, so the user can correct it
    // without starting over.
    const login = text(form.login).trim();
    if (!LOGIN.test(login)) {
      return reply
        .code(400)
        .headers(HTML_HEADERS)
        .send(
          authorizePage({
            action: STAND_IN_PATH,
            clientId: 'Velin',
            state,
            redirectUri,
            login,
            error:
              'A login name has 1 to 39 letters, digits or single hyphens, and does not start or end with a hyphen.',
          }),
        );
    }
    // Issued only once the login has passed, so a cancelled or mistyped attempt uses up no code.
    const code = await grants.codes.issue(login);
    if (code === undefined) {
      return refuse(reply, 'Too many sign-ins are in progress. Try again in a minute.', 503);
    }
    back.searchParams.set('code', code);
    return reply.redirect(back.toString(), 302);
  });
}
