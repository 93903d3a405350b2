import { isJsonObject, type JsonObject } from '../data/json_value.ts';
import { RequestTimeoutError } from '../http/http_client.ts';
import { type FetchFunction, HttpSender } from '../http/http_sender.ts';
import type { TimerClock } from '../http/time_limit.ts';
import { reportZoneError } from '../utils/guarded_zone.ts';
import { fragmentParts, takeFragmentPart } from '../utils/oauth_return.ts';
import { browserSlot, type TextSlot } from './browser_slot.ts';
import {
  defaultOAuthStartStore,
  newOAuthStartValue,
  OAUTH_START_FRAGMENT_KEY,
  type OAuthStartStore,
  UnrequestedOAuthReturnError,
} from './oauth_start.ts';
import { BackendNetworkError, BackendServiceError } from './service_error.ts';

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

/** Where the session copy from the `X-Fallback-Cookies` header is kept between requests. */
export type FallbackCookieStore = TextSlot;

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

export const FALLBACK_COOKIES_KEY = 'cookieFallback';
/** What the backend accepts in one header; anything larger is refused with 431. */
export const FALLBACK_COOKIES_MAX_BYTES = 4096;
const FALLBACK_FRAGMENT_KEY = 'velin_fallback';

/**
 * The one connection to the backend: endpoint, project and the signed-in session. The browser keeps
 * the session cookies; where it cannot (another site, a native web view) the backend hands the same
 * session over in `X-Fallback-Cookies`, which is kept here and sent back on every request.
 */
export class BackendClient {
  #endpoint = '';
  #project = '';
  readonly #sender: HttpSender;
  readonly #fallback: FallbackCookieStore;
  readonly #oauthStart: OAuthStartStore;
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
    this.#fallback = options.fallbackCookies ?? defaultFallbackCookieStore();
    this.#oauthStart = options.oauthStart ?? defaultOAuthStartStore();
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

  /**
   * Marks `success`, the return address of an OAuth2 sign-in about to start, with a new one-time
   * value that this tab keeps; only a return that brings it back is this sign-in's answer. A sign-in
   * that fails or is left leaves the value behind, which opens nothing: nobody else knows it, and the
   * next start replaces it.
   */
  markOAuthStart(success: string): string {
    const value = newOAuthStartValue();
    this.#oauthStart.write(value);
    const entry = `${OAUTH_START_FRAGMENT_KEY}=${value}`;
    return success.includes('#') ? `${success}&${entry}` : `${success}#${entry}`;
  }

  /**
   * Takes the session that the backend hands over in the `#velin_fallback=` fragment of the OAuth2
   * return address, keeps it like an `X-Fallback-Cookies` answer, and removes it from the address bar.
   * Gives false when the address carries none. The address is cleaned in every case; a return that
   * is not the answer to the sign-in this tab started (`markOAuthStart`), or a damaged value, fails
   * and keeps nothing.
   */
  consumeOAuthRedirect(
    location: { readonly href: string },
    history: Pick<History, 'replaceState' | 'state'> | undefined = globalThis.history,
  ): boolean {
    const url = new URL(location.href);
    const parts = fragmentParts(url);
    const value = takeFragmentPart(parts, FALLBACK_FRAGMENT_KEY);
    const mark = takeFragmentPart(parts, OAUTH_START_FRAGMENT_KEY);
    if (value === undefined && mark === undefined) return false;
    // Neither a reload nor a link copied from the address bar brings it back.
    url.hash = parts.join('&');
    history?.replaceState(history.state, '', url.href);
    const started = this.#oauthStart.read();
    this.#oauthStart.clear();
    if (value === undefined) return false;
    if (started === null || mark !== started) throw new UnrequestedOAuthReturnError();
    // The value is a secret: say what is wrong without repeating it.
    if (!isCookieFallback(value)) {
      throw new TypeError(
        `The "${FALLBACK_FRAGMENT_KEY}" part of the return address is not a JSON object of cookies`,
      );
    }
    this.#fallback.write(value);
    return true;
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
    const fallback = this.#sessionCopy();
    if (fallback) headers['X-Fallback-Cookies'] = fallback;
    // A form gets none: fetch writes the multipart boundary into the content type itself.
    if (options.form === undefined && options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
    }
    return headers;
  }

  async #checked(method: HttpMethod, url: string, response: Response): Promise<Response> {
    const handedOver = response.headers.get('X-Fallback-Cookies');
    if (handedOver) this.#keepSessionCopy(handedOver);

    if (response.status >= 400) {
      const text = await readBody(method, url, () => response.text());
      throw BackendServiceError.fromResponse(response.status, text, url, response.headers.get('Retry-After'));
    }
    return response;
  }

  // A damaged copy would go out with every request and have each one refused, so it is dropped.
  #sessionCopy(): string | null {
    const value = this.#fallback.read();
    if (!value || isCookieFallback(value)) return value;
    this.#fallback.clear();
    reportZoneError(
      new TypeError(`The stored "${FALLBACK_COOKIES_KEY}" is not a JSON object of cookies; dropped`),
    );
    return null;
  }

  #keepSessionCopy(value: string): void {
    if (isCookieFallback(value)) this.#fallback.write(value);
    else
      reportZoneError(
        new TypeError('The backend handed over a session copy that is not a JSON object of cookies'),
      );
  }
}

/** A session copy the backend can take back: a JSON object of cookie texts, within the header limit. */
export function isCookieFallback(value: string): boolean {
  if (new TextEncoder().encode(value).length > FALLBACK_COOKIES_MAX_BYTES) return false;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return false;
  }
  return isJsonObject(parsed) && Object.values(parsed).every((cookie) => typeof cookie === 'string');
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

/** Keeps the session copy in `localStorage` when the page has one, in memory otherwise. */
export function defaultFallbackCookieStore(): FallbackCookieStore {
  return browserSlot('localStorage', FALLBACK_COOKIES_KEY);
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
