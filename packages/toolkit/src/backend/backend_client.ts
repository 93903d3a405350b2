import { isJsonObject, type JsonObject } from '../data/json_value.ts';
import { RequestTimeoutError } from '../http/http_client.ts';
import { type FetchFunction, HttpSender } from '../http/http_sender.ts';
import type { TimerClock } from '../http/time_limit.ts';
import { defaultFallbackCookieStore, type FallbackCookieStore, FallbackCookies } from './fallback_cookies.ts';
import { defaultOAuthStartStore, type OAuthStartStore } from './oauth_start.ts';
import { BackendNetworkError, BackendServiceError } from './service_error.ts';
import { SignInReturn } from './sign_in_return.ts';

export type QueryValue = string | number | boolean | readonly string[] | undefined;
export type Query = Readonly<Record<string, QueryValue>>;

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestOptions {
  query?: Query;
  /** Sent as a JSON body. */
  body?: JsonObject;
  /** Sent as a multipart body. */
  form?: FormData;
}

export interface BackendClientOptions {
  fetch?: FetchFunction;
  /** The timers of the time limit. */
  clock?: TimerClock;
  fallbackCookies?: FallbackCookieStore;
  /** Where a started OAuth2 sign-in's one-time value waits for the return; this tab's session storage by default. */
  oauthStart?: OAuthStartStore;
  /**
   * Leaves for the OAuth2 sign-in page. The default replaces the current page, so the sign-in
   * never completes in this page's lifetime; a host that signs in elsewhere returns a promise.
   */
  navigate?: (url: string) => void | Promise<void>;
  /** How long a request may take, answer body included, before it fails as a network error. */
  timeoutMs?: number;
}

/** Long enough for an avatar upload on a slow network, short enough not to hang a screen. */
export const BACKEND_LIMIT_MS = 15_000;

/**
 * The one connection to the backend: endpoint, project and the signed-in session. The browser keeps
 * the session cookies; where it cannot (another site, a native web view) the backend hands the same
 * session over in `X-Fallback-Cookies`, which is kept here and sent back on every request.
 */
export class BackendClient {
  #endpoint = '';
  #project = '';
  readonly #sender: HttpSender;
  readonly #fallback: FallbackCookies;
  readonly #oauthReturn: SignInReturn;
  readonly #navigate: (url: string) => void | Promise<void>;
  readonly #timeoutMs: number;

  constructor(options: BackendClientOptions = {}) {
    const fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#sender = new HttpSender({
      // A request that cannot be sent at all fails as a network error naming method and address.
      fetch: async (input, init) => {
        try {
          return await fetch(input, init);
        } catch (error) {
          throw new BackendNetworkError(init.method ?? 'GET', String(input), error);
        }
      },
      clock: options.clock,
    });
    this.#fallback = new FallbackCookies(options.fallbackCookies ?? defaultFallbackCookieStore());
    this.#oauthReturn = new SignInReturn(options.oauthStart ?? defaultOAuthStartStore(), this.#fallback);
    this.#navigate = options.navigate ?? navigateWindow;
    this.#timeoutMs = options.timeoutMs ?? BACKEND_LIMIT_MS;
  }

  get endpoint(): string {
    return this.#endpoint;
  }

  get project(): string {
    return this.#project;
  }

  /** The API root, for example `https://backend.example/v1`. */
  setEndpoint(url: string): this {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new TypeError(`Backend endpoint "${url}" is not an absolute address`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new TypeError(`Backend endpoint "${url}" must use http or https`);
    }
    this.#endpoint = url.replace(/\/+$/, '');
    return this;
  }

  setProject(id: string): this {
    this.#project = id;
    return this;
  }

  /** The absolute address of `path` under the endpoint, with `query` encoded. */
  url(path: string, query: Query = {}): string {
    if (this.#endpoint === '') throw new Error('BackendClient has no endpoint; call setEndpoint first');
    return `${this.#endpoint}${path}${encodeQuery(query)}`;
  }

  /** Sends the request and gives the answer's body, which must be a JSON object. */
  requestJson(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<JsonObject> {
    return this.#request(method, path, options, async (response, url) => {
      const text = await readBody(method, url, () => response.text());
      let parsed: unknown;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      if (!isJsonObject(parsed)) {
        throw new TypeError(`${method} ${url} answered ${response.status} without a JSON object body`);
      }
      return parsed;
    });
  }

  /** Sends the request and gives the answer's body as bytes, typed by its content type. */
  requestBlob(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<Blob> {
    return this.#request(method, path, options, (response, url) =>
      readBody(method, url, () => response.blob()),
    );
  }

  /** Sends the request; the answer's body (usually none, 204) is not read. */
  requestEmpty(method: HttpMethod, path: string, options: RequestOptions = {}): Promise<void> {
    return this.#request(method, path, options, async (response, url) => {
      await readBody(method, url, () => response.arrayBuffer());
    });
  }

  /** Sends the browser to `url`; see `BackendClientOptions.navigate`. */
  navigate(url: string): void | Promise<void> {
    return this.#navigate(url);
  }

  /** Marks the return address of an OAuth2 sign-in about to start; see `SignInReturn.mark`. */
  markOAuthStart(success: string): string {
    return this.#oauthReturn.mark(success);
  }

  /**
   * Keeps the session that an OAuth2 return address brings, like an `X-Fallback-Cookies` answer, and
   * cleans the address; false when it brings none. See `SignInReturn.consume`.
   */
  consumeOAuthRedirect(
    location: { readonly href: string },
    history: Pick<History, 'replaceState' | 'state'> | undefined = globalThis.history,
  ): boolean {
    return this.#oauthReturn.consume(location, history);
  }

  // The whole exchange, answer body included, runs under the time limit; running out of time is a
  // network failure like any other.
  async #request<T>(
    method: HttpMethod,
    path: string,
    options: RequestOptions,
    read: (response: Response, url: string) => Promise<T>,
  ): Promise<T> {
    const url = this.url(path, options.query);
    try {
      return await this.#sender.send(
        url,
        { method, headers: this.#headers(options), body: bodyOf(options), credentials: 'include' },
        async (response) => read(await this.#checked(method, url, response), url),
        { ms: this.#timeoutMs, onTimeout: () => new RequestTimeoutError(url) },
      );
    } catch (error) {
      if (error instanceof RequestTimeoutError) throw new BackendNetworkError(method, url, error);
      throw error;
    }
  }

  #headers(options: RequestOptions): Record<string, string> {
    const headers: Record<string, string> = {};
    if (this.#project !== '') headers['X-Appwrite-Project'] = this.#project;
    const fallback = this.#fallback.read();
    if (fallback) headers['X-Fallback-Cookies'] = fallback;
    // A form gets none: fetch writes the multipart boundary into the content type itself.
    if (options.form === undefined && options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    return headers;
  }

  async #checked(method: HttpMethod, url: string, response: Response): Promise<Response> {
    const handedOver = response.headers.get('X-Fallback-Cookies');
    if (handedOver) this.#fallback.keepHandedOver(handedOver);

    if (response.status >= 400) {
      const text = await readBody(method, url, () => response.text());
      throw BackendServiceError.fromResponse(response.status, text, url, response.headers.get('Retry-After'));
    }
    return response;
  }
}

/** `?key=value&list[]=a&list[]=b`; absent values are left out. */
export function encodeQuery(query: Query): string {
  const parts: string[] = [];
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    const name = encodeURIComponent(key);
    if (typeof value === 'object') {
      for (const item of value) parts.push(`${name}[]=${encodeURIComponent(item)}`);
    } else {
      parts.push(`${name}=${encodeURIComponent(String(value))}`);
    }
  }
  return parts.length === 0 ? '' : `?${parts.join('&')}`;
}

function navigateWindow(url: string): void {
  if (globalThis.location === undefined) {
    throw new Error('OAuth2 sign-in needs a browser window; pass `navigate` to BackendClient');
  }
  globalThis.location.assign(url);
}

function bodyOf(options: RequestOptions): BodyInit | undefined {
  if (options.form !== undefined) return options.form;
  return options.body === undefined ? undefined : JSON.stringify(options.body);
}

async function readBody<T>(method: string, url: string, read: () => Promise<T>): Promise<T> {
  try {
    return await read();
  } catch (error) {
    throw new BackendNetworkError(method, url, error);
  }
}
