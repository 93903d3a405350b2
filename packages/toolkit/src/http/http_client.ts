import { log } from '../log/log.ts';
import { Application } from '../utils/app_info.ts';
import { DefaultPlatform, isAndroid, isWeb } from '../utils/platform.ts';
import { decodeBody } from './charset.ts';
import { isSafeHost } from './host_manager.ts';
import { HttpCookiesManager, joinCookies, originKey, splitCookies } from './http_cookies_manager.ts';
import { defaultTransport, type HttpTransport, type TransportResponse } from './http_transport.ts';
import { systemClock, type TimerClock, withTimeLimit } from './time_limit.ts';

/** Connection, headers and body together. */
export const REQUEST_LIMIT_MS = 5_000;

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Readonly<Record<string, string>>;
  /** The whole body, decoded by the charset of its content type (Latin-1 when none is named). */
  body: string;
}

export class RequestTimeoutError extends Error {
  constructor(readonly url: string) {
    super(`request timeout: ${url}`);
    this.name = 'RequestTimeoutError';
  }

  // The text is the one callers log and report exactly, without the class name in front.
  override toString(): string {
    return this.message;
  }
}

export class HttpStatusError extends Error {
  constructor(
    readonly url: string,
    readonly status: number,
  ) {
    super(`request[GET] error: ${url}, status: ${status}`);
    this.name = 'HttpStatusError';
  }

  override toString(): string {
    return this.message;
  }
}

interface Client {
  get(url: URL, text: string, headers?: Record<string, string>): Promise<HttpResponse>;
  /** Ends any request still running. */
  close(): void;
}

async function finish(response: TransportResponse, url: string): Promise<HttpResponse> {
  if (response.status < 200 || response.status > 299) throw new HttpStatusError(url, response.status);
  const body = await response.readBody();
  return {
    status: response.status,
    headers: response.headers,
    body: typeof body === 'string' ? body : decodeBody(body, response.headers['content-type']),
  };
}

/** Where the transport keeps cookies itself (a browser's jar): only the status rule is added. */
class _PlainClient implements Client {
  readonly #closer = new AbortController();

  constructor(private readonly transport: HttpTransport) {}

  async get(url: URL, text: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    return finish(await this.transport.get({ url, headers, signal: this.#closer.signal }), text);
  }

  close(): void {
    this.#closer.abort();
  }
}

/** Adds the stored cookies and the business headers, and keeps the cookies answers set. */
export class _InnerClient implements Client {
  /** Filled once, on Android, by the first request of the process. */
  static readonly bizHeaders = new Map<string, string>();

  readonly #closer = new AbortController();

  constructor(private readonly transport: HttpTransport) {}

  async get(url: URL, text: string, headers: Record<string, string> = {}): Promise<HttpResponse> {
    const origin = originKey(url);
    const cookies = HttpCookiesManager.getInstance();
    const sent = { ...headers };
    // The request's own pieces first, then the stored ones; nothing is deduplicated.
    const entries = [...splitCookies(cookieHeaderOf(headers)), ...cookies.getCookies(origin)];
    if (entries.length > 0) {
      for (const name of Object.keys(sent)) if (name.toLowerCase() === 'cookie') delete sent[name];
      sent.Cookie = joinCookies(entries);
    }

    await fillBizHeaders();
    if (isSafeHost(url.hostname)) {
      for (const [name, value] of _InnerClient.bizHeaders) sent[name] = value;
    }

    const response = await this.transport.get({ url, headers: sent, signal: this.#closer.signal });
    // Kept whatever the status, so a failed answer's cookies still go back next time.
    for (const setCookie of response.setCookies) cookies.addCookies(origin, splitCookies(setCookie));
    return finish(response, text);
  }

  close(): void {
    this.#closer.abort();
  }
}

function cookieHeaderOf(headers: Record<string, string>): string | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'cookie');
  return name === undefined ? undefined : headers[name];
}

// The emptiness test and the first insertion happen in one step, so only one request fills the
// map; a request that starts meanwhile copies what is there so far. A failure half-way is final.
async function fillBizHeaders(): Promise<void> {
  const headers = _InnerClient.bizHeaders;
  if (headers.size > 0 || !isAndroid()) return;
  const platform = DefaultPlatform.instance;
  const app = Application.instance;
  headers.set('biz_platform', platform.name);
  headers.set('biz_uuid', await platform.uuid());
  headers.set('biz_model', await platform.model());
  headers.set('biz_brand', await platform.brand());
  headers.set('biz_version', await platform.version());
  headers.set('biz_app_version', await app.version());
  headers.set('biz_app_code', await app.buildCode());
  headers.set('biz_app_pkg', await app.package());
  headers.set('biz_app_name', await app.name());
}

/** Runs one request with the time limit, and closes the client whatever the outcome. */
export async function withClient(
  client: Client,
  url: string,
  headers?: Record<string, string>,
  clock: TimerClock = systemClock,
): Promise<HttpResponse> {
  try {
    return await withTimeLimit(
      () => client.get(new URL(url), url, headers),
      REQUEST_LIMIT_MS,
      () => {
        log.error('_withClient#onTimeOut', `request timeout: ${url}`);
        return new RequestTimeoutError(url);
      },
      clock,
    );
  } finally {
    client.close();
  }
}

/** GET `url` with a 5-second limit; a status outside 200..299 fails. */
export function get(url: string): Promise<HttpResponse> {
  const transport = defaultTransport();
  return withClient(isWeb() ? new _PlainClient(transport) : new _InnerClient(transport), url);
}
