import { systemClock, type TimerClock, withTimeLimit } from './time_limit.ts';

export type FetchFunction = (input: string | URL, init: RequestInit) => Promise<Response>;

export interface HttpRequest {
  readonly method: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: BodyInit;
  readonly credentials?: RequestCredentials;
  /** Lets the request outlive the page, for reports sent while it closes. */
  readonly keepalive?: boolean;
  /** Aborting it ends the request, for example when the client that sent it is closed. */
  readonly signal?: AbortSignal;
}

export interface TimeLimit {
  /** For the whole exchange, the answer's body included. */
  readonly ms: number;
  /** The error the request fails with when the limit passes first. */
  readonly onTimeout: () => Error;
}

export interface HttpSenderOptions {
  readonly fetch?: FetchFunction;
  readonly clock?: TimerClock;
}

/**
 * The toolkit's one way onto the network through fetch. Each caller reads the answer in `read`
 * and keeps its own errors; the time limit covers sending and reading, and aborts the request.
 */
export class HttpSender {
  readonly #fetch: FetchFunction;
  readonly #clock: TimerClock;

  constructor(options: HttpSenderOptions = {}) {
    // Looked up per call, so a fetch stubbed after construction is the one used.
    this.#fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
    this.#clock = options.clock ?? systemClock;
  }

  send<T>(
    url: string | URL,
    request: HttpRequest,
    read: (response: Response) => Promise<T>,
    limit?: TimeLimit,
  ): Promise<T> {
    const exchange = async (signal: AbortSignal | undefined) =>
      read(await this.#fetch(url, { ...request, headers: { ...request.headers }, signal }));
    if (limit === undefined) return exchange(request.signal);
    return withTimeLimit(
      (limitSignal) => exchange(eitherSignal(request.signal, limitSignal)),
      limit.ms,
      limit.onTimeout,
      this.#clock,
    );
  }
}

function eitherSignal(first: AbortSignal | undefined, second: AbortSignal): AbortSignal {
  if (first === undefined) return second;
  const both = new AbortController();
  for (const signal of [first, second]) {
    if (signal.aborted) both.abort(signal.reason);
    else signal.addEventListener('abort', () => both.abort(signal.reason), { once: true });
  }
  return both.signal;
}
