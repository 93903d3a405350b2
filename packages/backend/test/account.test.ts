/*
 * Checks the account endpoints over HTTP: sign-up, sign-in, the signed-in account, sign-out, and
 * the limits on each kind of attempt. The suite is handed a store and starts its servers on it.
 * One shared server answers the ordinary cases, while groups that need tight limits or a trusted
 * proxy start their own with those settings. Accounts outlive the test that makes them, so tests
 * use distinct e-mails. Most tests stand alone, but the per-address sign-in test builds on
 * failures counted by the test before it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describeEachStore } from './support/stores.ts';
import {
  APP_ORIGIN,
  as,
  jsonBody,
  PROJECT,
  signUp,
  startTestServer,
  type TestServer,
  type TestUser,
  withMethod,
} from './support/test_server.ts';

describeEachStore('accounts', (store) => {
  // Assigned in `beforeAll`, so it may be read only inside hooks and tests, or in functions they
  // call, not while the suite is being collected.
  let server: TestServer;

  beforeAll(async () => {
    // Without the demo catalogue: nothing here reads a document.
    server = await startTestServer({ store, seed: false });
  });
  afterAll(() => server.stop());

  // A matcher to place inside `toEqual`. A string must equal the message exactly, a pattern covers
  // messages with a variable part, and further fields of the body, such as the version, are let
  // through.
  const error = (code: number, message: string | RegExp) =>
    expect.objectContaining({
      code,
      message: typeof message === 'string' ? message : expect.stringMatching(message),
    });

  describe('creating an account', () => {
    it('answers the new user', async () => {
      const response = await server.api(
        '/account',
        jsonBody({ email: 'new@example.com', password: 'secret1', name: 'New' }),
      );
      expect(response.status).toBe(201);
      // Compared whole rather than in part, so a field added to the answer by mistake, a password
      // hash for instance, fails the test.
      expect(await response.json()).toEqual({
        $id: expect.stringMatching(/^[0-9a-f]{32}$/),
        name: 'New',
        registration: expect.any(Number),
        status: true,
        passwordUpdate: expect.any(Number),
        email: 'new@example.com',
        emailVerification: false,
        prefs: {},
      });
    });

    it.each([
      ['a taken e-mail', { email: 'taken@example.com', password: 'secret1' }, 409, 'Account already exists'],
      [
        'the same e-mail in other case',
        { email: 'TAKEN@example.com', password: 'secret1' },
        409,
        'Account already exists',
      ],
      ['a malformed e-mail', { email: 'not-an-address', password: 'secret1' }, 400, /^Invalid email: /],
      ['no e-mail', { password: 'secret1' }, 400, /^Invalid email: /],
      ['a short password', { email: 'short@example.com', password: '12345' }, 400, /^Invalid password: /],
      [
        'a long password',
        { email: 'long@example.com', password: 'x'.repeat(33) },
        400,
        /^Invalid password: /,
      ],
      [
        'a password of the wrong type',
        { email: 'type@example.com', password: 123456 },
        400,
        /^Invalid password: /,
      ],
    ])('refuses %s', async (_case, body, code, message) => {
      // Repeated for each row so that any row can run alone. Only the first run creates the
      // account; later ones are refused as taken, which is why the answer is not checked.
      await server.api('/account', jsonBody({ email: 'taken@example.com', password: 'secret1' }));
      const response = await server.api('/account', jsonBody(body));
      expect(response.status).toBe(code);
      expect(await response.json()).toEqual(error(code, message));
    });
  });

  describe('sign-up limits', () => {
    let limited: TestServer;
    beforeAll(async () => {
      // One trusted hop lets a test choose its client address through X-Forwarded-For. The window
      // of an hour is far longer than the tests take, so no count runs out halfway.
      limited = await startTestServer({
        store,
        seed: false,
        trustProxy: 1,
        signUpLimits: { perAddress: 2, perBlock: 3, windowSeconds: 3600 },
      });
    });
    afterAll(() => limited.stop());

    // Numbers the e-mails across the whole group, so a 409 for a taken one can never stand where a
    // 201 or 429 is expected.
    let made = 0;
    const signUpFrom = (address: string) => {
      made += 1;
      // The `headers` given here replace those from `jsonBody` as a whole, so the content type has
      // to be repeated beside the address.
      return limited.api('/account', {
        ...jsonBody({ email: `flood-${made}@example.com`, password: 'secret1' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
      });
    };

    // In the IPv4 row the first address uses its 2 attempts and its third gets 429. The second
    // address still gets 201, so that refusal took nothing from the block's 3. The block is now
    // full, and a third address gets 429 on its first try, while the neighbouring /24 starts
    // afresh. The IPv6 row follows the same steps; its second entry is the first address written
    // out in full, so both spellings must share one count.
    it.each([
      [
        'IPv4, per address and per /24',
        [
          ['198.51.100.1', 201],
          ['198.51.100.1', 201],
          ['198.51.100.1', 429],
          ['198.51.100.2', 201],
          ['198.51.100.3', 429],
          ['198.51.101.1', 201],
        ],
      ],
      [
        'IPv6, per address and per /64',
        [
          ['2001:db8:5:1::1', 201],
          ['2001:db8:5:1:0:0:0:1', 201],
          ['2001:db8:5:1::1', 429],
          ['2001:db8:5:1:ffff::2', 201],
          ['2001:db8:5:1::3', 429],
          ['2001:db8:5:2::1', 201],
        ],
      ],
    ] as const)('count every attempt: %s', async (_case, steps) => {
      const answers = [];
      // One after another, because each expected status depends on how many attempts were counted
      // before it.
      for (const [address] of steps) answers.push(await signUpFrom(address));
      expect(answers.map((answer) => answer.status)).toEqual(steps.map(([, status]) => status));
      for (const answer of answers.filter((one) => one.status === 429)) {
        // A missing header reads as null, which `Number` turns into 0, so this also proves that
        // the header is there. The wait can be no longer than the window.
        expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
        expect(Number(answer.headers.get('retry-after'))).toBeLessThanOrEqual(3600);
        expect(await answer.json()).toEqual(
          error(
            429,
            /^Rate limit for the current endpoint has been exceeded\. Please try again after \d+ seconds\.$/,
          ),
        );
      }
    });

    it('leave a refused address no account', async () => {
      // Two attempts use up this address's allowance, so the next one is refused. Its /24 is not
      // used by the rows above, whose counts would otherwise disturb this test.
      await signUpFrom('192.0.2.50');
      await signUpFrom('192.0.2.50');
      const email = 'refused@example.com';
      const refused = await limited.api('/account', {
        ...jsonBody({ email, password: 'secret1' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.50' },
      });
      expect(refused.status).toBe(429);
      // The same e-mail from another /24. Had the refused attempt stored an account, this would
      // answer 409 instead of 201.
      const elsewhere = await limited.api('/account', {
        ...jsonBody({ email, password: 'secret1' }),
        headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.3.50' },
      });
      expect(elsewhere.status).toBe(201);
    });
  });

  describe('password hashing under load', () => {
    it('turns away what it cannot take at once with 503 and Retry-After, never queueing without end', async () => {
      // One hash may run and one may wait, so a burst of 20 has to overflow.
      const busy = await startTestServer({
        store,
        seed: false,
        trustProxy: 1,
        passwordHashing: { concurrency: 1, queue: 1 },
      });
      try {
        // From addresses of their own, as a flood from many networks, so only the hashing bound answers.
        const answers = await Promise.all(
          Array.from({ length: 20 }, (_, i) =>
            busy.api('/account', {
              ...jsonBody({ email: `burst-${i}@example.com`, password: 'secret1' }),
              headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.${i}.0.1` },
            }),
          ),
        );
        const statuses = answers.map((answer) => answer.status);
        // Filtering for the unexpected and comparing with an empty list makes a failure show the
        // stray statuses themselves, such as a 429 from the sign-up limits.
        expect(statuses.filter((status) => status !== 201 && status !== 503)).toEqual([]);
        // How many succeed depends on how fast hashes finish while requests arrive, so the test
        // asks only for at least one of each outcome.
        expect(statuses).toContain(201);
        const turnedAway = answers.filter((answer) => answer.status === 503);
        expect(turnedAway.length).toBeGreaterThan(0);
        for (const answer of turnedAway) {
          expect(Number(answer.headers.get('retry-after'))).toBeGreaterThan(0);
          expect(await answer.json()).toEqual(error(503, /^The server is busy/));
        }
        // Turned away before anything was written: the same e-mail can be taken afterwards.
        const index = statuses.indexOf(503);
        // `Promise.all` keeps the order of the requests, so the position of the first 503 is also
        // the number in its e-mail. The check above made sure there is one, so the index is not
        // -1.
        const again = await busy.api(
          '/account',
          jsonBody({ email: `burst-${index}@example.com`, password: 'secret1' }),
        );
        expect(again.status).toBe(201);
      } finally {
        // No hook knows this server, so it is stopped here even when an expectation throws.
        await busy.stop();
      }
    });
  });

  describe('signing in', () => {
    // Shared by the group. The tests below add sessions to this account but never end one, so its
    // cookie and fallback header stay valid throughout.
    let user: TestUser;
    beforeAll(async () => {
      user = await signUp(server);
    });

    it('answers the session and sets both cookies', async () => {
      const response = await server.api(
        '/account/sessions',
        jsonBody({ email: user.email, password: user.password }),
      );
      expect(response.status).toBe(201);
      const session = (await response.json()) as Record<string, unknown>;
      expect(session).toMatchObject({
        $id: expect.any(String),
        userId: user.id,
        provider: 'email',
        current: true,
      });
      const now = Date.now() / 1000;
      // The expiry is in seconds and lies about 365 days ahead. A day of slack on either side
      // absorbs the time between the server's clock reading and this one.
      expect(session.expire).toBeGreaterThan(now + 364 * 86400);
      expect(session.expire).toBeLessThan(now + 366 * 86400);
      const cookies = response.headers.getSetCookie();
      // Exactly two cookies, the main one first; other tests rely on that order when they take the
      // first. The legacy one must end at HttpOnly, so it carries no SameSite after it.
      expect(cookies).toEqual([
        expect.stringMatching(new RegExp(`^a_session_${PROJECT}=[^;]+; .*HttpOnly; SameSite=None$`)),
        expect.stringMatching(new RegExp(`^a_session_${PROJECT}_legacy=[^;]+; .*Path=/; HttpOnly$`)),
      ]);
      // Cuts off the attributes, then the name. Base64 may end in `=`, so the pieces after the
      // first are joined again: `name=abc==; HttpOnly` gives `abc==`.
      const value = cookies[0]?.split(';')[0]?.split('=').slice(1).join('=') ?? '';
      expect(JSON.parse(Buffer.from(value, 'base64').toString())).toEqual({
        id: user.id,
        secret: expect.any(String),
      });
      // No Origin, as from a same-origin page or a native client: no fallback header.
      expect(response.headers.get('x-fallback-cookies')).toBeNull();
    });

    it('hands the fallback header to a local app origin', () => {
      // Reads the header that `signUp` kept, so no request is sent. It is JSON keyed by the main
      // cookie's name.
      expect(JSON.parse(user.fallback)).toEqual({ [`a_session_${PROJECT}`]: expect.any(String) });
    });

    // The origins are functions because the table is built during collection, before `beforeAll`
    // has set `server`; reading `server.url` directly would throw.
    it.each([
      ['a dev server on another port', () => APP_ORIGIN, true],
      ['the Android shell', () => 'http://localhost', true],
      ['the iOS shell', () => 'capacitor://localhost', true],
      ["the server's own page, where the HttpOnly cookie works", () => server.url, false],
      ['a foreign site', () => 'https://evil.example', false],
    ])('hands the fallback header to %s: %s', async (_case, origin, handed) => {
      const response = await server.api('/account/sessions', {
        ...jsonBody({ email: user.email, password: user.password }),
        headers: { 'content-type': 'application/json', origin: origin() },
      });
      // Even the foreign origin gets its 201: the origin decides only whether the header is handed
      // over, not whether the sign-in succeeds.
      expect(response.status).toBe(201);
      expect(response.headers.get('x-fallback-cookies') !== null).toBe(handed);
    });

    it.each([
      ['a wrong password', () => ({ email: user.email, password: 'wrong password' })],
      ['an unknown e-mail', () => ({ email: 'nobody@example.com', password: 'whatever1' })],
      // Longer than a key of the shared store's counts may be.
      [
        'an e-mail of 320 characters',
        () => ({ email: `${'a'.repeat(308)}@example.com`, password: 'whatever1' }),
      ],
    ])('answers 401 for %s', async (_case, body) => {
      const response = await server.api('/account/sessions', jsonBody(body()));
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual(error(401, 'Invalid credentials'));
    });

    // `replace` with a string changes only the first `=`, the one after the cookie's name, so the
    // value keeps any padding and just the name gains its suffix.
    it.each([
      ['the main cookie', () => ({ cookie: user.cookie })],
      ['the legacy cookie', () => ({ cookie: user.cookie.replace('=', '_legacy=') })],
      ['the fallback header', () => ({ 'x-fallback-cookies': user.fallback })],
    ])('is recognised through %s', async (_case, headers) => {
      const response = await server.api('/account', { headers: headers() });
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ $id: user.id, email: user.email });
    });

    it('takes the main cookie before the fallback header', async () => {
      // A second account makes the winner visible: the id in the answer tells which of the two
      // credentials was used.
      const other = await signUp(server, 'other');
      const response = await server.api('/account', {
        headers: { cookie: user.cookie, 'x-fallback-cookies': other.fallback },
      });
      expect(await response.json()).toMatchObject({ $id: user.id });
    });

    // Unreadable credentials count as none: the answer is the guest's 401, not a 400 or a server
    // error.
    it.each([
      ['nothing', {}],
      ['a garbled cookie', { cookie: `a_session_${PROJECT}=%%%not-base64` }],
      ['malformed fallback JSON', { 'x-fallback-cookies': '{nope' }],
    ])('treats %s as a guest', async (_case, headers) => {
      const response = await server.api('/account', { headers });
      expect(response.status).toBe(401);
      expect(await response.json()).toEqual(error(401, /guest/));
    });
  });

  describe('the signed-in account', () => {
    let user: TestUser;
    beforeAll(async () => {
      user = await signUp(server, 'prefs');
    });

    it('replaces the preferences whole', async () => {
      await server.api(
        '/account/prefs',
        as(user, withMethod('PATCH', { prefs: { avatar: 'f1', theme: 'dark' } })),
      );
      const response = await server.api(
        '/account/prefs',
        as(user, withMethod('PATCH', { prefs: { avatar: 'f2' } })),
      );
      expect(response.status).toBe(200);
      expect(await response.json()).toMatchObject({ $id: user.id, prefs: { avatar: 'f2' } });
      const prefs = await server.api('/account/prefs', as(user));
      // This exact comparison is what proves the replacement. `toMatchObject` above accepts extra
      // keys, so a `theme` left over from a merge would slip past it.
      expect(await prefs.json()).toEqual({ avatar: 'f2' });
    });

    // An array is an object to `typeof`, so it needs a refusal of its own. The long name has 129
    // characters.
    it.each([
      ['prefs not an object', '/account/prefs', { prefs: ['x'] }, /^Invalid prefs: /],
      ['a missing name', '/account/name', {}, /^Invalid name: /],
      ['a name too long', '/account/name', { name: 'n'.repeat(129) }, /^Invalid name: /],
    ])('refuses %s', async (_case, target, body, message) => {
      const response = await server.api(target, as(user, withMethod('PATCH', body)));
      expect(response.status).toBe(400);
      expect(await response.json()).toEqual(error(400, message));
    });

    it('changes the name', async () => {
      const response = await server.api('/account/name', as(user, withMethod('PATCH', { name: 'Renamed' })));
      expect(await response.json()).toMatchObject({ $id: user.id, name: 'Renamed' });
      // Read again in a new request, to show that the name was stored and not merely echoed.
      expect(await (await server.api('/account', as(user))).json()).toMatchObject({ name: 'Renamed' });
    });
  });

  describe('signing out', () => {
    it('ends the current session only, and clears the cookies', async () => {
      const user = await signUp(server, 'out');
      // Sent with an app origin because only then does the answer carry the fallback header, which
      // serves below as the second session's credential.
      const second = await server.api('/account/sessions', {
        ...jsonBody({ email: user.email, password: user.password }),
        headers: { 'content-type': 'application/json', origin: APP_ORIGIN },
      });
      const secondFallback = second.headers.get('x-fallback-cookies') ?? '';
      const response = await server.api('/account/sessions/current', as(user, withMethod('DELETE')));
      expect(response.status).toBe(204);
      // A cookie is cleared by setting it again under the same name, with an empty value and no
      // lifetime left.
      expect(response.headers.getSetCookie()[0]).toMatch(new RegExp(`^a_session_${PROJECT}=; .*Max-Age=0`));
      // The old credentials are sent once more on purpose: the session must be gone on the server,
      // whatever the browser does with its cookie.
      expect((await server.api('/account', as(user))).status).toBe(401);
      expect(
        (await server.api('/account', { headers: { 'x-fallback-cookies': secondFallback } })).status,
      ).toBe(200);
    });

    it('by id, and all at once', async () => {
      const user = await signUp(server, 'all');
      // An id that matches no session gives 404 and leaves the caller signed in, as the next
      // request needs.
      const unknown = await server.api('/account/sessions/0000000000000', as(user, withMethod('DELETE')));
      expect(unknown.status).toBe(404);
      const byId = await server.api(`/account/sessions/${user.sessionId}`, as(user, withMethod('DELETE')));
      expect(byId.status).toBe(204);
      expect((await server.api('/account', as(user))).status).toBe(401);

      // A new account, since the first one has just ended its own session.
      const again = await signUp(server, 'all-again');
      const other = await server.api(
        '/account/sessions',
        jsonBody({ email: again.email, password: again.password }),
      );
      // The part before the first `;` is the name and value, which is what a browser sends back.
      const otherCookie = other.headers.getSetCookie()[0]?.split(';')[0] ?? '';
      const everything = await server.api('/account/sessions', as(again, withMethod('DELETE')));
      expect(everything.status).toBe(204);
      expect((await server.api('/account', as(again))).status).toBe(401);
      expect((await server.api('/account', { headers: { cookie: otherCookie } })).status).toBe(401);
    });
  });

  describe('failed sign-ins', () => {
    let limited: TestServer;
    beforeAll(async () => {
      // No proxy is trusted here, so all requests count for one address: 3 failures close an
      // account and 6 close the address.
      limited = await startTestServer({
        store,
        seed: false,
        signInLimits: { perAddress: 6, perAccount: 3, windowSeconds: 600 },
      });
    });
    afterAll(() => limited.stop());

    const signIn = (email: string, password: string) =>
      limited.api('/account/sessions', jsonBody({ email, password }));

    const expectTooMany = async (response: Response) => {
      expect(response.status).toBe(429);
      expect(Number(response.headers.get('retry-after'))).toBeGreaterThan(0);
      expect(await response.json()).toEqual({
        message: expect.stringMatching(/^Rate limit for the current endpoint has been exceeded/),
        code: 429,
        version: '0.11.0',
      });
    };

    it('are limited per account, even for the right password, while other accounts go on', async () => {
      const [victim, bystander] = [await signUp(limited, 'victim'), await signUp(limited, 'bystander')];
      // Three failures reach the account's limit. After that even the right password gets 429, and
      // the e-mail in capitals counts as the same account. The address stands at 3 of 6, so the
      // bystander still gets in.
      for (let i = 0; i < 3; i++) expect((await signIn(victim.email, 'wrong guess')).status).toBe(401);
      await expectTooMany(await signIn(victim.email, victim.password));
      await expectTooMany(await signIn(victim.email.toUpperCase(), 'wrong guess'));
      expect((await signIn(bystander.email, bystander.password)).status).toBe(201);
    });

    it('are limited per address across accounts', async () => {
      // Signed up before the guesses, because `signUp` also opens a session, which a full address
      // would be refused.
      const user = await signUp(limited, 'address');
      // Three failures are already counted for this address above.
      for (let i = 0; i < 3; i++)
        expect((await signIn(`nobody-${i}@example.com`, 'wrong guess')).status).toBe(401);
      // This account has no failures of its own, so the refusal comes from the address: 3 earlier
      // failures and 3 here make 6. The two refused attempts of the previous test must not have
      // counted, or one of the guesses above would already have got 429. Run alone, this test
      // would stop at 3 and fail.
      await expectTooMany(await signIn(user.email, user.password));
    });

    it("never refuse the owner's own address for failures from other addresses, only space those out", async () => {
      const guarded = await startTestServer({
        store,
        seed: false,
        trustProxy: 1,
        signInLimits: { perAccount: 3, delayAfter: 3, maxDelaySeconds: 30, windowSeconds: 600 },
      });
      try {
        // Signed up and in from 127.0.0.1, the socket's own address.
        const owner = await signUp(guarded, 'owner');
        const from = (address: string, password: string) =>
          guarded.api('/account/sessions', {
            ...jsonBody({ email: owner.email, password }),
            headers: { 'content-type': 'application/json', 'x-forwarded-for': address },
          });
        const answers: Response[] = [];
        // Twelve addresses with one guess each, so none comes near 3 failures by itself; what
        // slows them is the account's total. The first three are answered normally, and only later
        // ones can be told to wait.
        for (let i = 0; i < 12; i++) answers.push(await from(`203.0.113.${i}`, 'wrong guess'));
        expect(answers.slice(0, 3).map((answer) => answer.status)).toEqual([401, 401, 401]);
        const spaced = answers.filter((answer) => answer.status === 429);
        expect(spaced.length).toBeGreaterThan(0);
        for (const answer of spaced) {
          await expectTooMany(answer);
          // The wait is capped at 30 seconds, far below the window of 600: guesses are spaced out,
          // not locked out until the window ends.
          expect(Number(answer.headers.get('retry-after'))).toBeLessThanOrEqual(30);
        }
        // Without a forwarded address the request counts as coming from where the owner signed up,
        // and it must pass although the guesses from elsewhere were just being refused.
        const home = await guarded.api(
          '/account/sessions',
          jsonBody({ email: owner.email, password: owner.password }),
        );
        expect(home.status).toBe(201);
      } finally {
        await guarded.stop();
      }
    });

    it('count only failures', async () => {
      const open = await startTestServer({
        store,
        seed: false,
        signInLimits: { perAddress: 2, perAccount: 2 },
      });
      try {
        const user = await signUp(open, 'often');
        // With both limits at 2, the third round would answer 429 if successful sign-ins were
        // counted.
        for (let i = 0; i < 5; i++) {
          const response = await open.api(
            '/account/sessions',
            jsonBody({ email: user.email, password: user.password }),
          );
          expect(response.status).toBe(201);
        }
      } finally {
        await open.stop();
      }
    });
  });
});
