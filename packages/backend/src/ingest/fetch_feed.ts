/** Bounds on one feed request; a maker's feed list must never stall or swamp the server. */
export interface FetchLimits {
  /** The whole request, redirects and body included. */
  timeoutMs: number;
  maxBytes: number;
  maxRedirects: number;
  /** Ends the request early, e.g. when the server shuts down. */
  signal?: AbortSignal;
}

export const DEFAULT_FETCH_LIMITS: FetchLimits = {
  timeoutMs: 15_000,
  maxBytes: 5 * 1024 * 1024,
  maxRedirects: 5,
};

/** What the last good answer said, sent back so an unchanged feed answers 304. */
export interface Validators {
  etag?: string | null;
  lastModified?: string | null;
}

export type FetchResult =
  | { status: 'not-modified' }
  | { status: 'fetched'; text: string; url: string; etag: string | null; lastModified: string | null };

export class FeedFetchError extends Error {
  override name = 'FeedFetchError';
}

const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/xml;q=0.9, text/xml;q=0.9, application/json;q=0.8, */*;q=0.5';
const USER_AGENT = 'VelinFeedIngest/1.0';

/** Only http and https: a feed address must never reach file:, data: or any other scheme. */
export function httpUrl(address: string, base?: string): URL | undefined {
  let url: URL;
  try {
    url = new URL(address, base);
  } catch {
    return undefined;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : undefined;
}

/**
 * GETs a feed with conditional headers, following at most `maxRedirects` redirects (each checked
 * for its scheme), and reads at most `maxBytes` of body within `timeoutMs` overall.
 */
export async function fetchFeed(
  address: string,
  validators: Validators = {},
  limits: FetchLimits = DEFAULT_FETCH_LIMITS,
): Promise<FetchResult> {
  let url = httpUrl(address);
  if (!url) throw new FeedFetchError(`not an http or https address: ${JSON.stringify(address)}`);
  // A plain timer rather than AbortSignal.timeout, so tests can run the limit on fake timers.
  const limiter = new AbortController();
  const timer = setTimeout(() => limiter.abort(), limits.timeoutMs);
  const timeout = limiter.signal;
  const signal = limits.signal ? AbortSignal.any([timeout, limits.signal]) : timeout;
  try {
    for (let hop = 0; ; hop += 1) {
      const headers: Record<string, string> = { accept: ACCEPT, 'user-agent': USER_AGENT };
      if (validators.etag) headers['if-none-match'] = validators.etag;
      if (validators.lastModified) headers['if-modified-since'] = validators.lastModified;
      const response = await fetch(url, { headers, redirect: 'manual', signal });
      if (response.status >= 300 && response.status < 400 && response.status !== 304) {
        await response.body?.cancel();
        const location = response.headers.get('location');
        if (!location) throw new FeedFetchError(`HTTP ${response.status} without a location`);
        if (hop >= limits.maxRedirects)
          throw new FeedFetchError(`more than ${limits.maxRedirects} redirects`);
        const next = httpUrl(location, url.href);
        if (!next) throw new FeedFetchError(`redirected to a non-http address: ${JSON.stringify(location)}`);
        url = next;
        continue;
      }
      if (response.status === 304) {
        await response.body?.cancel();
        return { status: 'not-modified' };
      }
      if (!response.ok) {
        await response.body?.cancel();
        throw new FeedFetchError(`HTTP ${response.status}`);
      }
      const bytes = await readLimited(response, limits.maxBytes);
      return {
        status: 'fetched',
        text: decodeFeed(bytes, response.headers.get('content-type')),
        url: url.href,
        etag: response.headers.get('etag'),
        lastModified: response.headers.get('last-modified'),
      };
    }
  } catch (error) {
    if (error instanceof FeedFetchError) throw error;
    if (limits.signal?.aborted) throw new FeedFetchError('stopped');
    if (timeout.aborted) throw new FeedFetchError(`no complete answer within ${limits.timeoutMs} ms`);
    throw new FeedFetchError((error as Error).cause ? String((error as Error).cause) : String(error));
  } finally {
    clearTimeout(timer);
  }
}

async function readLimited(response: Response, maxBytes: number): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) {
    await response.body?.cancel();
    throw new FeedFetchError(`larger than ${maxBytes} bytes`);
  }
  if (!response.body) return new Uint8Array();
  const chunks: Uint8Array[] = [];
  let size = 0;
  const reader = response.body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new FeedFetchError(`larger than ${maxBytes} bytes`);
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * The charset comes from a byte-order mark, then the HTTP header, then the XML declaration; UTF-8
 * otherwise. An unknown label falls back to UTF-8 rather than failing the feed.
 */
export function decodeFeed(bytes: Uint8Array, contentType: string | null = null): string {
  const bom = bomCharset(bytes);
  const fromHeader = /charset\s*=\s*"?([\w.:-]+)/i.exec(contentType ?? '')?.[1];
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
  const fromDeclaration = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1];
  const label = bom ?? fromHeader ?? fromDeclaration ?? 'utf-8';
  let decoder: InstanceType<typeof TextDecoder>;
  try {
    decoder = new TextDecoder(label);
  } catch {
    decoder = new TextDecoder('utf-8');
  }
  return decoder.decode(bytes);
}

function bomCharset(bytes: Uint8Array): string | undefined {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) return 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return 'utf-16le';
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return 'utf-16be';
  return undefined;
}
