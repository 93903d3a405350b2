import { isJsonObject } from '../data/json_value.ts';

/** The backend answered with status 400 or above. */
export class BackendServiceError extends Error {
  override readonly name = 'BackendServiceError';

  constructor(
    message: string,
    /** The backend's own error code; absent when the body was not the backend's JSON error. */
    readonly code: number | undefined,
    /** The answer's body text, as received. */
    readonly response: string,
    readonly status: number,
    readonly url: string,
    /** How long the backend asks the client to wait before trying again (`Retry-After`), if it said. */
    readonly retryAfterSeconds?: number,
  ) {
    super(message);
  }

  /**
   * Reads the backend's `{"message", "code"}` body; any other body is the message itself.
   * `retryAfter` is the answer's `Retry-After` header, read against `now` when it is a date.
   */
  static fromResponse(
    status: number,
    body: string,
    url: string,
    retryAfter: string | null = null,
    now: number = Date.now(),
  ): BackendServiceError {
    const wait = retryAfterSeconds(retryAfter, now);
    let parsed: unknown;
    try {
      parsed = JSON.parse(body);
    } catch {
      parsed = undefined;
    }
    if (isJsonObject(parsed)) {
      const message = typeof parsed.message === 'string' ? parsed.message : body;
      const code = Number.isInteger(parsed.code) ? (parsed.code as number) : undefined;
      return new BackendServiceError(message || emptyMessage(status), code, body, status, url, wait);
    }
    return new BackendServiceError(body || emptyMessage(status), undefined, body, status, url, wait);
  }
}

/** `Retry-After` as whole seconds from `now`: either a count of seconds or an HTTP date. */
export function retryAfterSeconds(header: string | null, now: number): number | undefined {
  const value = header?.trim() ?? '';
  if (value === '') return undefined;
  if (/^\d+$/.test(value)) return Number(value);
  // Date.parse takes bare numbers ("-5") for years; an HTTP date names its day and month.
  const at = /[a-z]/i.test(value) ? Date.parse(value) : Number.NaN;
  if (Number.isNaN(at)) return undefined;
  return Math.max(0, Math.ceil((at - now) / 1000));
}

/** The request never got an answer (no network, refused connection, aborted body). */
export class BackendNetworkError extends Error {
  override readonly name = 'BackendNetworkError';

  constructor(
    readonly method: string,
    readonly url: string,
    cause: unknown,
  ) {
    super(`${method} ${url} failed: ${reason(cause)}`, { cause });
  }
}

// Node's fetch says only "fetch failed" and keeps the useful part (ECONNREFUSED ...) in its cause.
function reason(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const inner = error.cause instanceof Error ? error.cause.message : '';
  return inner && inner !== error.message ? `${error.message} (${inner})` : error.message;
}

// An empty message would show as a bare " | " to the user.
function emptyMessage(status: number): string {
  return `Request failed with status ${status}`;
}
