import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_OAUTH_START_LIMITS } from '../src/auth/oauth_start_limits.ts';
import {
  consent,
  cookiesSet as cookiesOf,
  type Decision,
  decide as decideOn,
  finish,
  follow as followOn,
  getFrom,
  sessionCookie,
  signInAs,
  startPath,
  startSignIn,
} from './support/stand_in.ts';
import { describeEachStore } from './support/stores.ts';
import { jsonBody, PROJECT, rawRequest, startTestServer, type TestServer } from './support/test_server.ts';

describeEachStore('OAuth sign-in', (store) => {
  let server: TestServer;
  const APP = 'http://localhost:5173';

  beforeAll(async () => {
    server = await startTestServer({ store, seed: false, oauthStandIn: true });
  });
  afterAll(() => server.stop());

  const start = (success: string, failure: string) => startSignIn(server, success, failure);
  const decide = (form: Record<string, string>, success?: string, failure?: string) =>
    decideOn(server, form, success, failure);
  /** Back to the callback from the browser that started the sign-in. */
  const follow = (decision: Decision) => finish(server, decision);

  describe('GitHub sign-in through the stand-in provider', () => {
    it('shows a form with stable test ids', async () => {
      // The decision itself does not matter here: decide also hands back the html of the form it
      // answered, and that is what is searched.
      const { html } = await decide({ decision: 'cancel' });
      for (const id of ['oauth-login', 'oauth-authorize', 'oauth-cancel'])
        expect(html).toContain(`data-testid="${id}"`);
    });

    it('keeps its page closed to scripts and to framing', async () => {
      const { page } = await decide({ decision: 'cancel' });
      const csp = page.headers.get('content-security-policy') ?? '';
      expect(csp).toContain("default-src 'none'");
      expect(csp).toContain("frame-ancestors 'none'");
      // Scripts fall back to default-src when no script-src is given, so 'none' blocks them; an
      // added script-src would override that and open the page again.
      expect(csp).not.toContain('script-src');
      // Says the same as frame-ancestors, for browsers that read just the older header.
      expect(page.headers.get('x-frame-options')).toBe('DENY');
    });

    it('creates the user, signs in and returns to the app with the session in the fragment', async () => {
      const back = await follow(await decide({ login: 'octo-reader', decision: 'authorize' }));
      expect(back.status).toBe(302);
      const target = back.headers.get('location') ?? '';
      // The session is appended to the app's own fragment with an ampersand. Browsers do not send
      // a fragment to a server, so it stays out of request logs.
      expect(target.startsWith(`${APP}/#/profile&velin_fallback=`)).toBe(true);
      const fallback = decodeURIComponent(target.split('velin_fallback=')[1] ?? '');
      // A Set-Cookie header such as "name=value; Path=/; HttpOnly" is cut at its first semicolon,
      // which leaves the "name=value" that a Cookie header takes.
      const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';

      // Each request carries one of the two proofs alone, so a working cookie cannot hide a broken
      // fallback header, or the reverse.
      const ways: Record<string, string>[] = [{ 'x-fallback-cookies': fallback }, { cookie }];
      for (const headers of ways) {
        const account = await server.api('/account', { headers });
        expect(await account.json()).toMatchObject({
          name: 'octo-reader',
          email: 'octo-reader@users.noreply.github.local',
        });
      }
      // toMatchObject compares array lengths too, so a second session for this user would fail the
      // check.
      const sessions = await server.api('/account/sessions', { headers: { cookie } });
      expect(await sessions.json()).toMatchObject({
        sessions: [{ provider: 'github', providerUid: 'octo-reader', current: true }],
      });
    });

    it('finds the same user on a second sign-in', async () => {
      const ids = [];
      // Both rounds go from start to callback, because a callback address works once and cannot be
      // used for the second sign-in.
      for (let i = 0; i < 2; i++) {
        const back = await follow(await decide({ login: 'Returning', decision: 'authorize' }));
        const cookie = back.headers.getSetCookie()[0]?.split(';')[0] ?? '';
        ids.push(
          ((await (await server.api('/account', { headers: { cookie } })).json()) as { $id: string }).$id,
        );
      }
      expect(ids[0]).toBe(ids[1]);
    });

    it('goes to the failure address on cancel, without a session', async () => {
      const back = await follow(await decide({ login: 'quitter', decision: 'cancel' }));
      // A cancelled consent still passes through the callback, which is what redirects to the
      // failure address given at the start.
      expect(back.headers.get('location')).toBe(`${APP}/#/login`);
      expect(back.headers.getSetCookie()).toEqual([]);
    });

    it('shows a bad login name again, escaped, and signs nobody in', async () => {
      const { decided } = await decide({ login: '<script>alert(1)</script>', decision: 'authorize' });
      expect(decided.status).toBe(400);
      const html = await decided.text();
      // The typed text must come back in the field, escaped; the next check makes sure that no raw
      // copy of it stands elsewhere in the page.
      expect(html).toContain('value="&lt;script&gt;alert(1)&lt;/script&gt;"');
      expect(html).not.toContain('<script>');
    });

    it('refuses a replayed callback', async () => {
      const { decided, browser } = await decide({ login: 'once', decision: 'authorize' });
      // The server's address serves as the base in case the location is relative; an absolute
      // location would ignore it.
      const callback = new URL(decided.headers.get('location') ?? '', server.url);
      // Redirects are not followed, so the 302 and its location can be read here. Both calls send
      // the right browser cookie, which leaves the spent state as the reason for refusing the
      // second one.
      const first = await fetch(callback, { redirect: 'manual', headers: { cookie: browser } });
      expect(first.headers.get('location')).toMatch(/velin_fallback=/);
      const replay = await fetch(callback, { redirect: 'manual', headers: { cookie: browser } });
      expect(replay.status).toBe(400);
      expect(await replay.json()).toMatchObject({
        code: 400,
        message: expect.stringMatching(/^Invalid state: /),
      });
    });

    // Loopback hosts pass with differing ports and the native scheme passes too.
    // "localhost.evil.example" starts with an allowed name, so comparing prefixes would let it in,
    // and "//evil.example/" has no scheme of its own but still leads to another host.
    it.each([
      ['capacitor://localhost/#/me', 302],
      ['http://localhost/', 302],
      ['http://127.0.0.1:9999/x', 302],
      ['https://evil.example/', 400],
      ['http://localhost.evil.example/', 400],
      ['javascript:alert(1)', 400],
      ['//evil.example/', 400],
    ])('checks the success address %s', async (success, status) => {
      // The failure address is a good one in each row, so a 400 can be blamed on the success
      // address, as the message confirms.
      const response = await start(success, `${APP}/`);
      expect(response.status).toBe(status);
      if (status === 400)
        expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Invalid success: /) });
    });

    it('checks the failure address as well', async () => {
      const response = await start(`${APP}/`, 'https://evil.example/');
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ message: expect.stringMatching(/^Invalid failure: /) });
    });

    it('admits the server itself as the app origin', async () => {
      expect((await start(`${server.url}/#/profile`, `${server.url}/`)).status).toBe(302);
    });
  });

  describe('a sign-in bound to the browser that started it', () => {
    it('is bound by an HttpOnly, SameSite=Lax cookie that only the callback gets, while the sign-in lasts', async () => {
      const begun = await start(`${APP}/#/profile`, `${APP}/#/login`);
      const cookies = begun.headers.getSetCookie();
      expect(cookies).toHaveLength(1);
      // "n=v; HttpOnly; Max-Age=600" becomes ["n=v", "HttpOnly", "Max-Age=600"]. The comparison
      // below ignores order and further entries, so the random value needs no mention. Lax still
      // lets the cookie travel when the provider redirects the browser back by a top-level GET;
      // Strict could withhold it. The Path keeps it off other API requests.
      const attributes = (cookies[0] ?? '').split(';').map((part) => part.trim());
      expect(attributes).toEqual(
        expect.arrayContaining([
          'HttpOnly',
          'SameSite=Lax',
          'Max-Age=600',
          'Path=/v1/account/sessions/oauth2/callback/',
        ]),
      );
      // Plain http here: a Secure cookie would never come back.
      expect(attributes).not.toContain('Secure');
    });

    // The cookies are built by functions because the table is evaluated before the server runs.
    // The forged one keeps its name: "n=abc" turns into "n=forged", so a check for the name alone
    // would not be enough.
    it.each([
      ['no cookie', async () => ''],
      [
        'the cookie of another sign-in it started',
        async () => cookiesOf(await start(`${APP}/#/profile`, `${APP}/#/login`)),
      ],
      ['the right cookie name with a forged value', async (own: string) => own.replace(/=.*$/, '=forged')],
    ])('sends a browser with %s to the failure address, signed out', async (_case, cookieOf) => {
      // Someone consents as themselves and hands the callback address to another browser.
      const planted = await decide({ login: 'forger', decision: 'authorize' });
      // The callback address is genuine and unused; the cookie is the one thing that differs from
      // a normal finish.
      const back = await followOn(server, planted.decided, await cookieOf(planted.browser));
      expect(back.status).toBe(302);
      expect(back.headers.get('location')).toBe(`${APP}/#/login`);
      expect(back.headers.getSetCookie()).toEqual([]);
      // The address is spent: not even the browser that started it can use it afterwards.
      expect((await finish(server, planted)).status).toBe(400);
    });
  });

  describe('starts from one address', () => {
    // Must be larger than the limit per address, or nothing would be refused. It is also a
    // multiple of the batch size, 22 times 50, so the loop stops at exactly this count.
    const FLOOD = 1100;

    it("are limited, and a flood of them leaves another client's sign-in in progress alone", async () => {
      // Started before the flood and finished after it, so its pending state has to survive all
      // those starts.
      const begun = await start(`${APP}/#/profile`, `${APP}/#/login`);
      const flood: Array<{ status: number; retryAfter: string | undefined }> = [];
      while (flood.length < FLOOD) {
        // Sent from another loopback address, so starts made by other tests do not count against
        // the exact number expected below. Batches keep the number of open requests at 50.
        const batch = Array.from({ length: 50 }, () =>
          getFrom('127.0.0.2', server, startPath(`${APP}/`, `${APP}/`)),
        );
        flood.push(...(await Promise.all(batch)));
      }
      const started = flood.filter((answer) => answer.status === 302);
      expect(started).toHaveLength(DEFAULT_OAUTH_START_LIMITS.perAddress);
      const refused = flood.filter((answer) => answer.status !== 302);
      expect(refused).toHaveLength(FLOOD - started.length);
      for (const answer of refused) {
        expect(answer.status).toBe(429);
        // A missing header fails here as well: Number(undefined) is NaN, and NaN is not greater
        // than or equal to 1.
        expect(Number(answer.retryAfter)).toBeGreaterThanOrEqual(1);
        expect(Number(answer.retryAfter)).toBeLessThanOrEqual(DEFAULT_OAUTH_START_LIMITS.windowSeconds);
      }

      // consent continues the sign-in begun above, where decide would start a new one.
      const back = await finish(
        server,
        await consent(server, begun, { login: 'patient', decision: 'authorize' }),
      );
      expect(back.headers.get('location')).toMatch(/velin_fallback=/);
      const account = await server.api('/account', { headers: { cookie: sessionCookie(back) } });
      expect(await account.json()).toMatchObject({ name: 'patient' });
    });
  });

  describe('the return addresses', () => {
    // The same address is sent for success and failure, so a bad one is bad in both places; the
    // tests below expect the message to name success.
    const begin = (host: string, success: string) =>
      rawRequest(
        server,
        `/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(success)}&failure=${encodeURIComponent(success)}`,
        { host },
      );

    // Each success address matches the Host header sent with it. A server that took its own origin
    // from that header would admit the address as its own.
    it.each([
      ['evil.example', 'http://evil.example/steal'],
      ['evil.example:80', 'http://evil.example:80/'],
      ['localhost.evil.example', 'http://localhost.evil.example/'],
    ])('are judged by the settings, not by a Host header of %s', async (host, success) => {
      const answer = await begin(host, success);
      expect(answer.status).toBe(400);
      expect(JSON.parse(answer.body)).toMatchObject({
        code: 400,
        message: expect.stringMatching(/^Invalid success: /),
      });
    });

    it('send the browser to the stand-in on the configured origin whatever the Host header says', async () => {
      const answer = await begin('evil.example', `${APP}/`);
      expect(answer.status).toBe(302);
      const target = new URL(String(answer.headers.location));
      expect(target.origin).toBe(server.url);
      // The callback address given to the provider must not follow the Host header either, or the
      // browser would be sent to a foreign host with its state.
      expect(target.searchParams.get('redirect_uri')?.startsWith(`${server.url}/v1/`)).toBe(true);
    });

    it.each([
      ['another origin, which cannot keep our cookies', () => `${APP}/#/profile`, true],
      ['a native shell', () => 'capacitor://localhost/#/me', true],
      ["the server's own origin, which keeps the HttpOnly cookie", () => `${server.url}/#/profile`, false],
    ])('hand the session over in the fragment only to %s', async (_case, success, handed) => {
      // success is called here and not in the table, since the server's address is known only once
      // it has started.
      const back = await signInAs(server, 'fragment-check', success());
      expect(back.status).toBe(302);
      const fragment = decodeURIComponent(
        (back.headers.get('location') ?? '').split('velin_fallback=')[1] ?? '',
      );
      expect(fragment.includes(`a_session_${PROJECT}`)).toBe(handed);
      // The fragment parameter is still present for the server's own origin, but holds an empty
      // object.
      if (!handed) expect(fragment).toBe('{}');
      // The cookie is set in all three cases, so it must work whether or not the fragment holds
      // the session.
      const account = await server.api('/account', { headers: { cookie: sessionCookie(back) } });
      expect(account.status).toBe(200);
    });
  });

  describe('provider identities', () => {
    it.each([
      'octo@users.noreply.github.local',
      'OCTO@Users.NoReply.GitHub.Local',
      '583231+octo@users.noreply.github.com',
    ])('keep password accounts off the provider address %s', async (email) => {
      const response = await server.api('/account', jsonBody({ email, password: 'a password', name: 'x' }));
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({
        code: 400,
        message: expect.stringMatching(/^Invalid email: /),
      });
    });
  });

  describe('without the stand-in switch', () => {
    let plain: TestServer;
    beforeAll(async () => {
      plain = await startTestServer({ store, seed: false });
    });
    afterAll(() => plain.stop());

    it('refuses the GitHub sign-in and serves no stand-in page', async () => {
      // Refused at the start, before any state or redirect exists.
      const begun = await startSignIn(plain, `${APP}/`, `${APP}/`);
      expect(begun.status).toBe(412);
      expect(await begun.json()).toMatchObject({ code: 412, version: '0.11.0' });
      // The query values are fillers: the route itself has to be absent.
      const page = await fetch(`${plain.url}/oauth-stand-in/github/authorize?state=x&redirect_uri=y`);
      expect(page.status).toBe(404);
    });
  });
});
