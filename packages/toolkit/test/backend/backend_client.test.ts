/*
 * Exercises the backend client mostly over real HTTP: one fixture server runs for all the tests,
 * records the requests it gets and answers with whatever `server.reply` returns at that moment. A
 * test usually sets the reply, sends through a client, then reads the outcome, the recorded
 * requests or an in-memory cookie store. Tests of a backend that hangs swap in a fake fetch and a
 * fake clock instead, and the sign-in tests work mainly on address strings. The request list and
 * the reply are shared, so both are reset before each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendClient, encodeQuery } from '../../src/backend/backend_client.ts';
import { defaultFallbackCookieStore, type FallbackCookieStore } from '../../src/backend/fallback_cookies.ts';
import { UnrequestedOAuthReturnError } from '../../src/backend/oauth_start.ts';
import {
  BackendNetworkError,
  BackendServiceError,
  retryAfterSeconds,
} from '../../src/backend/service_error.ts';
import { resetGuardedZone, runGuarded } from '../../src/utils/guarded_zone.ts';
import { type FixtureServer, memoryStore, startFixtureServer } from './fixture_server.ts';

let server: FixtureServer;

beforeAll(async () => {
  server = await startFixtureServer();
});

afterAll(() => server.close());

// Emptying the array in place lets tests index `server.requests[0]` as their own first request.
// The default reply is an empty JSON object because `requestJson` rejects an answer that is not
// one.
beforeEach(() => {
  server.requests.length = 0;
  server.reply = () => ({ body: {} });
});

/**
 * The default store is built anew on each call, so no session leaks between clients. The endpoint
 * ends in a slash on purpose: the expected addresses read `/v1/account`, with no doubled slash.
 */
function client(fallbackCookies: FallbackCookieStore = memoryStore()): BackendClient {
  return new BackendClient({ fallbackCookies }).setEndpoint(`${server.url}/v1/`).setProject('p1');
}

describe('encodeQuery', () => {
  // The first column only names the case. Zero is a value and is sent, while `undefined` is
  // dropped. An array repeats its key with bare brackets, but the `=` inside each value becomes
  // `%3D`. A space turns into `%20`, not `+`, and `é` into its two UTF-8 bytes, `%C3%A9`.
  it.each([
    ['nothing', {}, ''],
    ['absent values left out', { limit: undefined, offset: 0 }, '?offset=0'],
    [
      'arrays as key[]',
      { filters: ['site.language=zh', 'site.visible=1'] },
      '?filters[]=site.language%3Dzh&filters[]=site.visible%3D1',
    ],
    ['an empty array sends nothing', { filters: [], limit: 25 }, '?limit=25'],
    ['reserved characters escaped', { search: 'a&b c#d/é' }, '?search=a%26b%20c%23d%2F%C3%A9'],
    ['booleans and numbers as text', { flag: true, width: 70 }, '?flag=true&width=70'],
  ])('%s', (_, query, expected) => {
    expect(encodeQuery(query)).toBe(expected);
  });
});

describe('BackendClient requests', () => {
  it('sends the project on every request and JSON bodies with their type', async () => {
    const c = client();
    await c.requestJson('GET', '/account');
    await c.requestJson('POST', '/account/sessions', { body: { email: 'a@b.c', password: 'secret1' } });

    expect(server.requests.map((r) => [r.method, r.url, r.headers['x-appwrite-project']])).toEqual([
      ['GET', '/v1/account', 'p1'],
      ['POST', '/v1/account/sessions', 'p1'],
    ]);
    // A request without a body must not claim a content type.
    expect(server.requests[0]?.headers['content-type']).toBeUndefined();
    expect(server.requests[1]?.headers['content-type']).toBe('application/json');
    expect(JSON.parse(server.requests[1]?.body.toString() ?? '')).toEqual({
      email: 'a@b.c',
      password: 'secret1',
    });
  });

  it('gives the JSON body of the answer', async () => {
    server.reply = () => ({ status: 201, body: { $id: 's1', nested: { list: [1, null] } } });
    await expect(client().requestJson('POST', '/account/sessions', { body: {} })).resolves.toEqual({
      $id: 's1',
      nested: { list: [1, null] },
    });
  });

  // Each body misses in its own way: `ok` does not parse, `[1]` parses but is no object, and the
  // empty one has nothing to parse. All three must end in the same error, which names method,
  // address and status.
  it.each([
    ['plain text', 'ok'],
    ['a JSON array', '[1]'],
    ['an empty body', ''],
  ])('fails clearly when a JSON answer is %s', async (_, body) => {
    server.reply = () => ({ body });
    await expect(client().requestJson('GET', '/account')).rejects.toThrow(
      new TypeError(`GET ${server.url}/v1/account answered 200 without a JSON object body`),
    );
  });

  it('needs an endpoint before the first request', async () => {
    // The missing endpoint has to show as a rejected promise; an error thrown directly by
    // `requestJson` would escape before `.rejects` could look at it.
    await expect(
      new BackendClient({ fallbackCookies: memoryStore() }).requestJson('GET', '/account'),
    ).rejects.toThrow(/no endpoint/);
  });

  // One address that does not parse, one with a scheme other than HTTP, and one with no host. The
  // check happens in `setEndpoint` itself, so a bad address fails at setup and not at the first
  // request.
  it.each(['not a url', 'ftp://backend.example/v1', '/v1'])('refuses the endpoint %j', (url) => {
    expect(() => new BackendClient().setEndpoint(url)).toThrow(TypeError);
  });
});

describe('BackendClient errors', () => {
  // Columns are name, status, body, expected message and expected code. The code comes from the
  // JSON body alone: a 400 without one gives `undefined`, not 400, and 409.5 is dropped while its
  // message is kept. Without a usable message the raw body serves, and an empty body falls back to
  // a sentence with the status.
  it.each([
    [
      'the backend JSON error',
      404,
      JSON.stringify({ message: 'Document not found', code: 404, version: '0.10.0' }),
      'Document not found',
      404,
    ],
    [
      'a JSON error without a code',
      400,
      JSON.stringify({ message: 'Invalid limit' }),
      'Invalid limit',
      undefined,
    ],
    ['a fractional code', 409, JSON.stringify({ message: 'Taken', code: 409.5 }), 'Taken', undefined],
    ['a text body', 502, 'Bad Gateway from proxy', 'Bad Gateway from proxy', undefined],
    ['a JSON body without a message', 500, '{"error":"x"}', '{"error":"x"}', undefined],
    ['an empty body', 503, '', 'Request failed with status 503', undefined],
  ])('reads %s', async (_, status, body, message, code) => {
    server.reply = () => ({ status, body });
    // Turning the rejection into a value allows several checks on one error; if the request
    // succeeded, the instance check below would fail.
    const error = await client()
      .requestJson('GET', '/account')
      .catch((e: unknown) => e);

    expect(error).toBeInstanceOf(BackendServiceError);
    expect(error).toMatchObject({ message, code, status, response: body, url: `${server.url}/v1/account` });
  });

  it.each([
    ['42', 42],
    [undefined, undefined],
  ])('keeps how long to wait from Retry-After %s', async (header, seconds) => {
    // With no value the header is left out altogether, so the second row covers an answer that
    // really lacks it.
    server.reply = () => ({
      status: 429,
      headers: header === undefined ? {} : ({ 'Retry-After': header } as Record<string, string>),
      body: { message: 'Rate limit for the current endpoint has been exceeded.', code: 429 },
    });
    const error = await client()
      .requestJson('POST', '/account/sessions', { body: {} })
      .catch((e: unknown) => e);
    expect(error).toMatchObject({ code: 429, retryAfterSeconds: seconds });
  });

  const now = Date.parse('2027-01-03T04:00:00Z');
  // Spaces around a count are ignored, a past date means no wait at all, and a negative count is
  // treated as unusable instead of being raised to 0. `null` is what `Headers.get` gives for an
  // absent header.
  it.each([
    ['a count of seconds', ' 42 ', 42],
    ['a date, rounded up', 'Sun, 03 Jan 2027 04:01:30 GMT', 90],
    ['a date already past', 'Thu, 01 Jan 1970 00:00:00 GMT', 0],
    ['a negative count', '-5', undefined],
    ['no usable value', 'soon', undefined],
    ['an empty header', '', undefined],
    ['no header', null, undefined],
  ])('reads Retry-After given as %s', (_, header, seconds) => {
    // The extra 500 ms shows the rounding: from 04:00:00.5 to 04:01:30 is 89.5 seconds, which must
    // become 90 so that a caller never comes back too early.
    expect(retryAfterSeconds(header, now + 500)).toBe(seconds);
  });

  // 399 and 400 sit on either side of the border. Two calls leaving exactly two recorded requests
  // proves that the failed one was not sent again.
  it('fails every status from 400, never retrying', async () => {
    server.reply = () => ({ status: 400, body: { message: 'Invalid filters', code: 400 } });
    await expect(client().requestEmpty('DELETE', '/account/sessions')).rejects.toBeInstanceOf(
      BackendServiceError,
    );
    server.reply = () => ({ status: 399, body: {} });
    await expect(client().requestEmpty('DELETE', '/account/sessions')).resolves.toBeUndefined();
    expect(server.requests).toHaveLength(2);
  });

  it('names the address that could not be reached', async () => {
    // Starting a server and closing it yields an address where nothing listens any more, so the
    // connection is refused at once.
    const gone = await startFixtureServer();
    await gone.close();
    const c = new BackendClient({ fallbackCookies: memoryStore() }).setEndpoint(`${gone.url}/v1`);

    const error = await c.requestJson('GET', '/account', { query: { limit: 1 } }).catch((e: unknown) => e);

    expect(error).toBeInstanceOf(BackendNetworkError);
    expect((error as Error).message).toMatch(`GET ${gone.url}/v1/account?limit=1 failed`);
    expect((error as Error).message).toMatch(/ECONNREFUSED/);
  });
});

describe('time limit', () => {
  // Just these two functions are faked, so the limit runs on the fake clock while network and
  // promises go on as usual.
  beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
  afterEach(() => vi.useRealTimers());

  /** The outcome of `request`, once the fake clock has passed the limit. */
  async function pastTheLimit(request: Promise<unknown>, limitMs: number): Promise<unknown> {
    // The handler is attached before the clock moves. Otherwise the request could reject during
    // the advance with nobody listening, and the run would report an unhandled rejection.
    const outcome = request.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(limitMs);
    return outcome;
  }

  // A backend that takes the request and never answers; a second fetch shows whether the first was cut.
  function hanging(signals: AbortSignal[]): typeof fetch {
    // The promise settles only through the abort signal, with the signal's own reason. Collecting
    // the signals lets the test count the fetches as well as see whether they were stopped.
    return (_input, init) =>
      new Promise((_resolve, reject) => {
        const signal = init?.signal;
        if (signal) signals.push(signal);
        signal?.addEventListener('abort', () => reject(signal.reason));
      });
  }

  it.each([
    ['a JSON answer', (c: BackendClient) => c.requestJson('GET', '/account')],
    ['an empty answer', (c: BackendClient) => c.requestEmpty('DELETE', '/account/sessions')],
    ['a file', (c: BackendClient) => c.requestBlob('GET', '/storage/files/f1/view')],
  ])(
    'fails %s of a backend that never answers as a network error, and stops the request',
    async (_, send) => {
      const signals: AbortSignal[] = [];
      const c = new BackendClient({
        fetch: hanging(signals),
        fallbackCookies: memoryStore(),
        timeoutMs: 1_000,
      }).setEndpoint('http://backend.test/v1');
      const error = await pastTheLimit(send(c), 1_000);
      expect(error).toBeInstanceOf(BackendNetworkError);
      expect((error as Error).message).toMatch(/failed: request timeout: http:\/\/backend\.test\/v1\//);
      // One entry means a single fetch, and `true` means it was aborted and not merely abandoned.
      expect(signals.map((signal) => signal.aborted)).toEqual([true]);
    },
  );

  it('also limits an answer whose body never ends', async () => {
    // The status and headers arrive at once, but the stream neither delivers a chunk nor closes.
    // The limit must therefore keep running until the body is read, not end when the headers come
    // in.
    const stalled: typeof fetch = async () =>
      new Response(new ReadableStream({ start() {} }), { status: 200 });
    const c = new BackendClient({
      fetch: stalled,
      fallbackCookies: memoryStore(),
      timeoutMs: 1_000,
    }).setEndpoint('http://backend.test/v1');
    expect(await pastTheLimit(c.requestJson('GET', '/account'), 1_000)).toBeInstanceOf(BackendNetworkError);
  });

  it('lets an answer within the limit through', async () => {
    server.reply = () => ({ body: { $id: 'u1' } });
    // Nothing advances the fake clock here, so the 5,000 ms never pass and the real server's
    // answer wins.
    const c = new BackendClient({ fallbackCookies: memoryStore(), timeoutMs: 5_000 }).setEndpoint(
      `${server.url}/v1`,
    );
    await expect(c.requestJson('GET', '/account')).resolves.toEqual({ $id: 'u1' });
  });
});

describe('fallback cookies', () => {
  // Stubbed storage and the error handler set by `runGuarded` outlive a test, so both are undone
  // before the next one.
  afterEach(() => {
    vi.unstubAllGlobals();
    resetGuardedZone();
  });

  // The last row is well-formed JSON of text cookies, so its size alone condemns it: 4,100 letters
  // plus 19 characters of wrapping make 4,119.
  it.each([
    ['not JSON', 'a_session_p1=c2VjcmV0'],
    ['a JSON list', '["c2VjcmV0"]'],
    ['a cookie that is not text', '{"a_session_p1":{"id":"u1"}}'],
    ['larger than 4 KB', JSON.stringify({ a_session_p1: 'x'.repeat(4100) })],
  ])('drops a stored copy that is %s, with one report, and sends none', async (_, damaged) => {
    const reports: unknown[] = [];
    // The guarded body is empty because only the handler matters: it stays registered after the
    // call and collects what the later requests report.
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );
    const store = memoryStore(damaged);
    const c = client(store);
    await c.requestJson('GET', '/account');
    // A second request shows that the damaged copy was removed the first time; if it were still
    // there, it would be reported again.
    await c.requestJson('GET', '/account');
    expect(server.requests.map((r) => r.headers['x-fallback-cookies'])).toEqual([undefined, undefined]);
    expect(store.value).toBeNull();
    expect(reports).toHaveLength(1);
    expect(String(reports[0])).toContain('"cookieFallback" is not a JSON object of cookies');
    // The stored text may hold a session, so the report names the storage key but must not quote
    // the content.
    expect(String(reports[0])).not.toContain(damaged);
  });

  it('does not keep a handed-over copy that the backend could not take back', async () => {
    const reports: unknown[] = [];
    runGuarded(
      () => {},
      (error) => reports.push(error),
    );
    // A good copy is already stored, so the test shows that an unreadable header leaves it
    // untouched instead of replacing or clearing it.
    const store = memoryStore(session);
    server.reply = () => ({ headers: { 'X-Fallback-Cookies': 'not json' }, body: {} });
    await client(store).requestJson('GET', '/account');
    expect([store.value, reports.length]).toEqual([session, 1]);
  });

  it('removes a damaged copy from localStorage', async () => {
    const entries = new Map<string, string>([['cookieFallback', 'x'.repeat(5000)]]);
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => entries.set(key, value),
      removeItem: (key: string) => entries.delete(key),
    });
    runGuarded(
      () => {},
      () => {},
    );
    // No store is passed, which makes the client pick its default one over the stubbed
    // `localStorage`.
    await new BackendClient().setEndpoint(`${server.url}/v1`).requestJson('GET', '/account');
    expect(server.requests[0]?.headers['x-fallback-cookies']).toBeUndefined();
    expect(entries.has('cookieFallback')).toBe(false);
  });

  // Tests above use this constant too. That works because their bodies run after the whole
  // `describe` callback has finished; a table passed to `it.each` above this line could not use
  // it.
  const session = JSON.stringify({ a_session_p1: 'c2VjcmV0' });

  it('keeps the handed-over session and sends it back on later requests', async () => {
    const store = memoryStore();
    const c = client(store);
    server.reply = (req) =>
      req.url.endsWith('/sessions')
        ? { status: 201, headers: { 'X-Fallback-Cookies': session }, body: {} }
        : {};

    // Only the headers sent matter for these two reads, so a failure over their answer is
    // swallowed.
    await c.requestJson('GET', '/account').catch(() => undefined);
    await c.requestJson('POST', '/account/sessions', { body: {} });
    await c.requestJson('GET', '/account').catch(() => undefined);

    expect(store.value).toBe(session);
    // The sign-in request itself carries no session, since the session arrives with its answer;
    // the read after it is the first to send one.
    expect(server.requests.map((r) => r.headers['x-fallback-cookies'])).toEqual([
      undefined,
      undefined,
      session,
    ]);
  });

  it('takes a handed-over session from a failed answer too', async () => {
    const store = memoryStore();
    // The header must be stored before the status is turned into an error. `{}` passes the check
    // as a JSON object, though it holds no cookies.
    server.reply = () => ({
      status: 401,
      headers: { 'X-Fallback-Cookies': '{}' },
      body: { message: 'x', code: 401 },
    });
    await client(store)
      .requestJson('GET', '/account')
      .catch(() => undefined);
    expect(store.value).toBe('{}');
  });

  it('lives in localStorage under "cookieFallback" when the page has one', async () => {
    const entries = new Map<string, string>();
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => entries.set(key, value),
    });
    server.reply = () => ({ headers: { 'X-Fallback-Cookies': session }, body: {} });
    await new BackendClient().setEndpoint(`${server.url}/v1`).requestJson('GET', '/account');

    expect(entries.get('cookieFallback')).toBe(session);
    // A later start reads it back.
    server.reply = () => ({ body: {} });
    // A new client shares no memory with the first, so the session can only have come from
    // storage.
    await new BackendClient().setEndpoint(`${server.url}/v1`).requestJson('GET', '/account');
    expect(server.requests[1]?.headers['x-fallback-cookies']).toBe(session);
  });

  it('stays in memory when storage is missing or refuses writes', () => {
    vi.stubGlobal('localStorage', undefined);
    const noStorage = defaultFallbackCookieStore();
    noStorage.write(session);
    expect(noStorage.read()).toBe(session);

    // Reading always finds nothing and writing throws, so the value read back below must come from
    // memory, and `write` must not pass the error on.
    vi.stubGlobal('localStorage', {
      getItem: () => null,
      setItem: () => {
        throw new Error('QuotaExceededError');
      },
    });
    const full = defaultFallbackCookieStore();
    full.write(session);
    expect(full.read()).toBe(session);
  });
});

describe('consumeOAuthRedirect', () => {
  const secret = JSON.stringify({ a_session_p1: 'eyJpZCI6InUxIn0=' });
  // The session as it appears in the fragment: JSON, percent-encoded so that its own characters
  // cannot split the fragment.
  const handed = `velin_fallback=${encodeURIComponent(secret)}`;

  function history() {
    return { state: { route: 'home' }, replaceState: vi.fn() };
  }

  /** A client of a tab, with its session copy and its started sign-in kept in memory. */
  function tab(store = memoryStore()) {
    // Kept apart from the session store so that tests can watch the mark being set and cleared.
    const started = memoryStore();
    const c = new BackendClient({ fallbackCookies: store, oauthStart: started })
      .setEndpoint(`${server.url}/v1/`)
      .setProject('p1');
    return { c, store, started };
  }

  // Columns are name, page the sign-in starts from, text after the session, and address that must
  // remain. For `#a=1`, the return reads `#a=1`, the mark, the session, then `&b=2`; taking out
  // the middle two leaves `#a=1&b=2`. When nothing else remains, the `#` goes too.
  it.each([
    ['the only fragment part', 'https://app.example/tabs?x=1', '', 'https://app.example/tabs?x=1'],
    ['among other parts', 'https://app.example/#a=1', '&b=2', 'https://app.example/#a=1&b=2'],
    ['after a route', 'https://app.example/#/tabs/hot', '', 'https://app.example/#/tabs/hot'],
  ])('keeps the session of the sign-in it started and cleans the address, %s', (_, page, after, left) => {
    const { c, store, started } = tab();
    const h = history();
    // The backend adds the session to the marked success address.
    const href = `${c.markOAuthStart(page)}&${handed}${after}`;

    expect(c.consumeOAuthRedirect({ href }, h)).toBe(true);

    expect(store.value).toBe(secret);
    // The history entry keeps its state object; only the address changes.
    expect(h.replaceState).toHaveBeenCalledWith({ route: 'home' }, '', left);
    expect(started.value).toBeNull();
  });

  // A page without a fragment gets `#` before the mark and one with a route gets `&`. The second
  // start overwrites the kept value, so there is one pending sign-in per store.
  it('marks each start with a new value that it keeps', () => {
    const { c, started } = tab();
    const first = c.markOAuthStart('https://app.example/');
    const kept = started.value;
    const second = c.markOAuthStart('https://app.example/#/me');
    expect(first).toBe(`https://app.example/#velin_oauth_start=${kept}`);
    expect(second).toBe(`https://app.example/#/me&velin_oauth_start=${started.value}`);
    expect(kept).toMatch(/^[0-9a-f]{32}$/);
    expect(started.value).not.toBe(kept);
  });

  it('keeps the started sign-in in this tab\'s session storage under "oauthStart"', () => {
    const entries = new Map<string, string>();
    vi.stubGlobal('sessionStorage', {
      getItem: (key: string) => entries.get(key) ?? null,
      setItem: (key: string, value: string) => entries.set(key, value),
      removeItem: (key: string) => entries.delete(key),
    });
    const c = new BackendClient({ fallbackCookies: memoryStore() });
    const marked = c.markOAuthStart('https://app.example/');
    expect(marked).toBe(`https://app.example/#velin_oauth_start=${entries.get('oauthStart')}`);
    c.consumeOAuthRedirect({ href: `${marked}&${handed}` }, history());
    expect(entries.has('oauthStart')).toBe(false);
  });

  it('sends the consumed session on the next request', async () => {
    const { c } = tab();
    c.consumeOAuthRedirect({ href: `${c.markOAuthStart('https://app.example/')}&${handed}` }, history());
    await c.requestJson('GET', '/account');
    expect(server.requests[0]?.headers['x-fallback-cookies']).toBe(secret);
  });

  const ME = 'https://app.example/#/me';
  // Each row prepares the tab and returns the address to open. All share one outcome: an error,
  // the stored session unchanged, the address cleaned and no pending start left.
  it.each<[string, (t: ReturnType<typeof tab>) => string]>([
    ['no sign-in was started', () => `${ME}&${handed}`],
    [
      'it has no mark of the one started',
      ({ c }) => {
        c.markOAuthStart(ME);
        return `${ME}&${handed}`;
      },
    ],
    [
      'it has another mark',
      ({ c }) => {
        c.markOAuthStart(ME);
        return `${ME}&velin_oauth_start=${'0'.repeat(32)}&${handed}`;
      },
    ],
    [
      'its sign-in was answered already',
      ({ c, store }) => {
        // The first return is accepted, which replaces the stored session and uses up the mark.
        // `kept` is written back so that the shared check can tell whether the second use of the
        // same address changed it.
        const href = `${c.markOAuthStart(ME)}&${handed}`;
        c.consumeOAuthRedirect({ href }, history());
        store.write('kept');
        return href;
      },
    ],
  ])('ignores a session in the address when %s, and cleans the address', (_, planted) => {
    const t = tab(memoryStore('kept'));
    const href = planted(t);
    const h = history();
    expect(() => t.c.consumeOAuthRedirect({ href }, h)).toThrow(UnrequestedOAuthReturnError);
    expect(t.store.value).toBe('kept');
    expect(h.replaceState).toHaveBeenCalledWith({ route: 'home' }, '', ME);
    // A refused return also ends the pending sign-in, so the right mark arriving afterwards would
    // no longer match.
    expect(t.started.value).toBeNull();
  });

  // The last address has the session's name in its query, and only the fragment counts. `false`
  // means there was nothing to consume, as opposed to the error for a refused session.
  it.each([
    'https://app.example/',
    'https://app.example/#/tabs/hot',
    'https://app.example/?velin_fallback=%7B%7D',
  ])('leaves %s alone', (href) => {
    const store = memoryStore('kept');
    const h = history();
    expect(client(store).consumeOAuthRedirect({ href }, h)).toBe(false);
    expect(store.value).toBe('kept');
    expect(h.replaceState).not.toHaveBeenCalled();
  });

  // `%5B1%5D` decodes to the array `[1]`, and `%E0%A4%A` ends in a broken escape on which
  // `decodeURIComponent` throws. Both must surface as the same error as plain bad JSON.
  it.each(['not-json', '%5B1%5D', '', '%E0%A4%A'])(
    'refuses a damaged value %j, keeps nothing and cleans the address',
    (value) => {
      const { c, store } = tab(memoryStore('kept'));
      const h = history();
      // The mark is genuine here, so the refusal can come only from the value.
      const href = `${c.markOAuthStart('https://app.example/')}&velin_fallback=${value}`;

      expect(() => c.consumeOAuthRedirect({ href }, h)).toThrow(
        /"velin_fallback" part of the return address is not a JSON object/,
      );
      expect(store.value).toBe('kept');
      expect(h.replaceState).toHaveBeenCalledWith({ route: 'home' }, '', 'https://app.example/');
    },
  );
});
