/*
 * Exercises the HTTP client from request to answer: status handling, body decoding, the time
 * limit, cookies and the extra business headers. The first groups send real requests to
 * short-lived local servers, which record the headers they receive, while the business header
 * group swaps in a transport that only records requests. The platform override decides whether
 * cookies are handled by the program and whether business headers are filled. Those headers sit in
 * a static map shared by all clients, so it is cleared after every test along with the override
 * and the servers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_SAFE_HOSTS, setSafeHosts } from '../../src/http/host_manager.ts';
import {
  _InnerClient,
  get,
  HttpStatusError,
  RequestTimeoutError,
  withClient,
} from '../../src/http/http_client.ts';
import {
  CookiesEntry,
  HttpCookiesManager,
  originKey,
  splitCookies,
} from '../../src/http/http_cookies_manager.ts';
import { fetchTransport, type HttpTransport, type TransportRequest } from '../../src/http/http_transport.ts';
import { log } from '../../src/log/log.ts';
import { Application } from '../../src/utils/app_info.ts';
import { DefaultPlatform, overridePlatform } from '../../src/utils/platform.ts';
import { type LocalServer, startLocalServer } from './local_server.ts';

const servers: LocalServer[] = [];
/**
 * Starts a server and registers it for closing, so a test that fails halfway still leaves no open
 * port.
 */
async function server(...args: Parameters<typeof startLocalServer>): Promise<LocalServer> {
  const started = await startLocalServer(...args);
  servers.push(started);
  return started;
}

afterEach(async () => {
  overridePlatform(undefined);
  _InnerClient.bizHeaders.clear();
  // `splice(0)` empties the list while handing over its servers, so the next test does not close
  // them a second time.
  await Promise.all(servers.splice(0).map((s) => s.close()));
});

/**
 * Turns the expected rejection into a plain value. Both handlers belong to one `then`, so the
 * error from `expect.fail` is not caught by the second and really fails the test.
 */
const failure = (promise: Promise<unknown>) =>
  promise.then(
    () => expect.fail('the request should have failed'),
    (error: unknown) => error,
  );

describe('get', () => {
  it.each([200, 204, 299])('gives the answer of a %i', async (status) => {
    // A 204 has no body in HTTP, so both the answer and the expected text are empty for it.
    const local = await server({ status, headers: { 'X-Answer': 'yes' }, body: status === 204 ? '' : 'ok' });
    const response = await get(`${local.url}/r`);
    expect(response.status).toBe(status);
    expect(response.headers['x-answer']).toBe('yes');
    expect(response.body).toBe(status === 204 ? '' : 'ok');
  });

  // 300 marks the upper edge: 299 still counts as success above, and 300 is already an error.
  it.each([300, 404, 500])('fails on a %i with the method, address and status', async (status) => {
    const local = await server({ status, body: 'nope' });
    const url = `${local.url}/missing`;
    const error = await failure(get(url));
    expect(error).toBeInstanceOf(HttpStatusError);
    expect((error as Error).message).toBe(`request[GET] error: ${url}, status: ${status}`);
  });

  // The charset decides the decoding, quoted or not. A missing or unknown one falls back to
  // Latin-1, so the bytes c3 a9 give "é" as UTF-8 but "Ã©" without a content type.
  it.each([
    ['text/plain; charset=utf-8', [0xc3, 0xa9], 'é'],
    ['application/json; charset="UTF-8"', [0xe4, 0xb8, 0xad], '中'],
    ['text/plain; charset=gbk', [0xd6, 0xd0], '中'],
    // Latin-1 proper: 0x80 stays U+0080 where windows-1252 would give "€".
    ['text/plain', [0xc3, 0xa9, 0x80], 'Ã©\u0080'],
    ['text/plain; charset=iso-8859-1', [0x80, 0xe9], '\u0080é'],
    ['text/plain; charset=no-such-charset', [0xe9], 'é'],
    [undefined, [0xc3, 0xa9], 'Ã©'],
  ])('decodes a %s body', async (contentType, bytes, text) => {
    const local = await server({
      headers: contentType ? { 'Content-Type': contentType } : {},
      body: new Uint8Array(bytes),
    });
    expect((await get(local.url)).body).toBe(text);
  });

  describe('time limit', () => {
    // Only the timers: the sockets and the local server keep running on real time.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
    afterEach(() => vi.useRealTimers());

    it('gives up after 5 seconds on a server that answers after 6, and drops the connection', async () => {
      // The server runs in this process, so its 6-second delay is a faked timer too and is never
      // reached: the clock stops at 5,000 ms.
      const local = await server({ delayMs: 6_000, body: 'late' });
      const logged = vi.spyOn(log, 'error');
      const url = `${local.url}/slow`;
      let settled = false;
      // The rejection handler is attached before the clock moves, since the promise rejects while
      // the timers are being advanced and would otherwise count as unhandled.
      const outcome = failure(get(url)).finally(() => {
        settled = true;
      });
      // vi.waitFor would move the fake clock on; the server is waited for on real time.
      while (local.requests.length === 0) await new Promise((resolve) => setImmediate(resolve));

      // Tests both sides of the limit: nothing has happened at 4,999 ms, and one more millisecond
      // ends the request.
      await vi.advanceTimersByTimeAsync(4_999);
      expect(settled).toBe(false);
      expect(logged).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      const error = await outcome;

      expect(error).toBeInstanceOf(RequestTimeoutError);
      expect((error as Error).message).toBe(`request timeout: ${url}`);
      expect(logged.mock.calls).toEqual([['_withClient#onTimeOut', `request timeout: ${url}`]]);
      // Resolves only once the server sees the connection close before its answer, which shows
      // that the request was aborted and not merely abandoned.
      await local.dropped;
    });

    it('lets an answer within the limit through and leaves no timer behind', async () => {
      const local = await server({ body: 'in time' });
      await expect(get(local.url)).resolves.toMatchObject({ body: 'in time' });
      // The undelayed server sets no timer, so a count of zero means the client cleared its own.
      expect(vi.getTimerCount()).toBe(0);
    });
  });
});

describe('cookie store', () => {
  // The cookie store is not emptied between these tests. What keeps them apart is the port in the
  // origin key, as each test starts its own server.
  beforeEach(() => overridePlatform('ios'));

  it('keeps every piece of a set-cookie text and sends them back to the same origin only', async () => {
    const local = await server({ headers: { 'Set-Cookie': 'sid=1; Path=/; HttpOnly' } });
    const otherPort = await server();
    await get(local.url);
    // Attributes are not told apart from cookies: `Path=/` becomes an entry, and `HttpOnly`,
    // having no "=", becomes an empty one that is later sent as a bare "=".
    expect(HttpCookiesManager.getInstance().getCookies(originKey(new URL(local.url)))).toEqual([
      new CookiesEntry('sid', '1'),
      new CookiesEntry('Path', '/'),
      new CookiesEntry('', ''),
    ]);

    await get(`${local.url}/again`);
    await get(otherPort.url);
    expect(local.requests.map((headers) => headers.cookie)).toEqual([undefined, 'sid=1;Path=/;=']);
    expect(otherPort.requests[0]?.cookie).toBeUndefined();
  });

  it('keeps the old value beside a new one, and the cookies of a failed answer', async () => {
    const local = await server({ status: 404, headers: { 'Set-Cookie': 'sid=1' } });
    await failure(get(local.url));
    // Takes effect on the next request, because the server reads `answer` anew each time. The
    // second request therefore still sends only `sid=1`, and the third sends both values, oldest
    // first.
    local.answer = { headers: { 'Set-Cookie': 'sid=2' } };
    await get(local.url);
    await get(local.url);
    expect(local.requests.map((headers) => headers.cookie)).toEqual([undefined, 'sid=1', 'sid=1;sid=2']);
  });

  it("puts the request's own cookies first", async () => {
    const local = await server({ headers: { 'Set-Cookie': 'sid=1' } });
    await get(local.url);
    // The request's own header is split and joined again, which is why the space after its
    // semicolon is gone from the result.
    await withClient(new _InnerClient(fetchTransport), local.url, { cookie: 'a=b; c=d' });
    expect(local.requests[1]?.cookie).toBe('a=b;c=d;sid=1');
  });

  it('leaves cookies to the browser when the program cannot see them', async () => {
    const local = await server({ headers: { 'Set-Cookie': 'sid=1' } });
    await get(local.url);
    // The cookie was stored while the platform was iOS, so its absence from the second request
    // comes from the switch alone.
    overridePlatform('web');
    await get(local.url);
    expect(local.requests[1]?.cookie).toBeUndefined();
  });

  // A piece must hold exactly one "=" to become an entry: `a=` gives an empty value, while
  // `token=ab==` and `flag` collapse to an empty name and value. Spaces around a piece are
  // trimmed.
  it.each([
    ['sid=1', [['sid', '1']]],
    [
      '  a=1 ;b=2  ',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    ['token=ab==', [['', '']]],
    ['flag', [['', '']]],
    ['', [['', '']]],
    ['a=', [['a', '']]],
  ])('splits %j into entries', (text, entries) => {
    expect(splitCookies(text)).toEqual(
      entries.map(([key, value]) => new CookiesEntry(key ?? '', value ?? '')),
    );
  });

  // `URL` reports an empty port for the default of its scheme, even when it was written out, so
  // the key has to supply 80 or 443. A port that is not the scheme's default stays, as with https
  // on 80.
  it.each([
    ['http://example.com/a', 'http://example.com:80'],
    ['https://example.com', 'https://example.com:443'],
    ['https://example.com:443/x', 'https://example.com:443'],
    ['http://example.com:8080', 'http://example.com:8080'],
    ['https://example.com:80', 'https://example.com:80'],
  ])('keys %s by %s', (url, key) => {
    expect(originKey(new URL(url))).toBe(key);
  });
});

describe('business headers', () => {
  const sent: TransportRequest[] = [];
  const recording: HttpTransport = {
    async get(request) {
      sent.push(request);
      return { status: 200, headers: {}, setCookies: [], readBody: async () => new Uint8Array() };
    },
  };
  // Every call builds a new client, so anything carried from one call to the next lives in the
  // static `bizHeaders`.
  const send = (url: string) => withClient(new _InnerClient(recording), url);
  afterEach(() => setSafeHosts(DEFAULT_SAFE_HOSTS));

  // Looked up at call time through `() => model()`, so a test can replace it after the platform
  // object has been installed.
  let model: () => Promise<string>;
  const uuid = vi.fn(async () => 'id-1');
  beforeEach(() => {
    // Emptied in place, because the recording transport keeps pushing to this same array.
    sent.length = 0;
    uuid.mockClear();
    model = async () => 'Tern 8';
    const platform = {
      name: 'Android',
      uuid,
      model: () => model(),
      brand: async () => 'Tern',
      version: async () => '14',
    };
    const app = {
      version: async () => '1.2.0',
      buildCode: async () => '12',
      package: async () => 'app.velin',
      name: async () => 'Velin',
    };
    vi.spyOn(DefaultPlatform, 'instance', 'get').mockReturnValue(platform as unknown as DefaultPlatform);
    vi.spyOn(Application, 'instance', 'get').mockReturnValue(app as unknown as Application);
  });

  it('fills them once on Android and copies them only to a safe host', async () => {
    overridePlatform('android');
    setSafeHosts(['news.example']);
    await Promise.all([
      send('https://news.example/search'),
      send('https://www.news.example/search'),
      send('http://127.0.0.1:9/x'),
    ]);
    // A map lists its keys in insertion order, so this also fixes the order of filling, on which
    // the failing-device test below depends.
    expect([..._InnerClient.bizHeaders]).toEqual([
      ['biz_platform', 'Android'],
      ['biz_uuid', 'id-1'],
      ['biz_model', 'Tern 8'],
      ['biz_brand', 'Tern'],
      ['biz_version', '14'],
      ['biz_app_version', '1.2.0'],
      ['biz_app_code', '12'],
      ['biz_app_pkg', 'app.velin'],
      ['biz_app_name', 'Velin'],
    ]);
    // Three requests started together, yet the device was asked once: they share a single filling.
    expect(uuid).toHaveBeenCalledTimes(1);
    const byHost = Object.fromEntries(sent.map((request) => [request.url.hostname, request.headers]));
    expect(byHost['news.example']).toMatchObject({ biz_platform: 'Android', biz_app_name: 'Velin' });
    // Matched exactly: neither a sub-domain of a safe host nor any other host gets them.
    for (const host of ['www.news.example', '127.0.0.1']) {
      expect(Object.keys(byHost[host] ?? {}).filter((name) => name.startsWith('biz_'))).toEqual([]);
    }
  });

  it('by default sends them to the default host only', async () => {
    overridePlatform('android');
    await send('https://news.example/search');
    await send(`https://${DEFAULT_SAFE_HOSTS[0]}/search`);
    const byHost = Object.fromEntries(sent.map((request) => [request.url.hostname, request.headers]));
    expect(byHost['news.example']).toEqual({});
    expect(byHost[DEFAULT_SAFE_HOSTS[0] ?? '']).toMatchObject({ biz_platform: 'Android' });
  });

  it('never fills them on iOS', async () => {
    overridePlatform('ios');
    await send(`https://${DEFAULT_SAFE_HOSTS[0]}/search`);
    // The stubbed platform still calls itself Android here, so the decision follows the override
    // and not that name.
    expect(_InnerClient.bizHeaders.size).toBe(0);
    expect(sent[0]?.headers).toEqual({});
  });

  it('fails a request whose device answer fails, and keeps what was filled before', async () => {
    overridePlatform('android');
    model = async () => {
      throw new Error('no device info');
    };
    await expect(send('https://search.example/')).rejects.toThrow('no device info');
    // The failure comes before the transport is reached, so nothing was sent.
    expect(sent).toEqual([]);
    // `model` would still throw, so this success shows that filling is not tried again. Platform
    // and id were stored before the model failed, and those two are all that later requests carry.
    await send('https://search.example/');
    expect([..._InnerClient.bizHeaders.keys()]).toEqual(['biz_platform', 'biz_uuid']);
    expect(sent[0]?.headers).toEqual({ biz_platform: 'Android', biz_uuid: 'id-1' });
  });
});
