import { type FetchFunction, HttpSender } from '../http/http_sender.ts';
import type { TimerClock } from '../http/time_limit.ts';
import { log } from '../log/log.ts';

export interface SlsConfig {
  /** The regional endpoint's host name, e.g. "cn-hangzhou.log.aliyuncs.com". */
  readonly endpoint: string;
  readonly project: string;
  readonly logstore: string;
  readonly accessKeyId: string;
  readonly accessKeySecret: string;
}

export type SlsRecord = Record<string, string>;

export interface SlsClientOptions {
  readonly fetch?: FetchFunction;
  /** The timers of the time limit. */
  readonly clock?: TimerClock;
  /** Milliseconds since 1970. */
  readonly now?: () => number;
  /** How long a record may wait for others to join its batch. */
  readonly flushDelayMs?: number;
  readonly maxBatch?: number;
  /** Records kept while the client cannot send yet; the oldest go first. */
  readonly maxQueued?: number;
}

const TAG = 'AliSlsEvent';

/** A batch still unanswered after this long is given up, so later batches are not held up. */
export const SLS_LIMIT_MS = 10_000;

/**
 * A small client of the log service's web-tracking interface: one JSON POST per batch to
 * `https://<project>.<endpoint>/logstores/<logstore>/track`. Web tracking takes no signature, so
 * the access key is held but never sent; neither it nor the address is ever logged.
 */
export class SlsWebTrackingClient {
  #url: string | undefined;
  #off = false;
  #sending = false;
  #topic = '';
  #tags: Record<string, string> = {};
  #queue: SlsRecord[] = [];
  #timer: ReturnType<typeof setTimeout> | undefined;
  readonly #sender: HttpSender;
  readonly #now: () => number;
  readonly #flushDelayMs: number;
  readonly #maxBatch: number;
  readonly #maxQueued: number;

  constructor(options: SlsClientOptions = {}) {
    this.#sender = new HttpSender({ fetch: options.fetch, clock: options.clock });
    this.#now = options.now ?? Date.now;
    this.#flushDelayMs = options.flushDelayMs ?? 1000;
    this.#maxBatch = options.maxBatch ?? 20;
    this.#maxQueued = options.maxQueued ?? 200;
  }

  /** Fails, and turns the client off, when the build left the log service unconfigured. */
  configure(config: SlsConfig): void {
    const endpoint = config.endpoint
      .trim()
      .replace(/^https?:\/\//i, '')
      .replace(/\/+$/, '');
    const valid =
      /^[a-z0-9.-]+$/i.test(endpoint) &&
      /^[a-z0-9-]+$/.test(config.project) &&
      /^[\w-]+$/.test(config.logstore);
    if (!valid) {
      this.#off = true;
      this.#queue = [];
      throw new Error('the log service is not configured (endpoint, project and logstore are needed)');
    }
    this.#url = `https://${config.project}.${endpoint}/logstores/${config.logstore}/track`;
  }

  /** From now on queued and new records are sent. */
  create(): void {
    if (this.#url === undefined) throw new Error('the log service client is not configured');
    this.#sending = true;
    this.#schedule();
  }

  setTopic(topic: string): void {
    this.#topic = topic;
  }

  addTags(tags: Record<string, string>): void {
    this.#tags = { ...this.#tags, ...tags };
  }

  /** "name" and "gmt_create" are written over parameters of the same name. */
  addLog(name: string, params: Record<string, string>): void {
    if (this.#off) return;
    const record: SlsRecord = { ...params, name, gmt_create: String(Math.floor(this.#now() / 1000)) };
    this.#queue.push(record);
    if (this.#queue.length > this.#maxQueued) this.#queue.splice(0, this.#queue.length - this.#maxQueued);
    this.#schedule();
  }

  /** Sends what is queued. A failed batch is logged and dropped, never retried or reported. */
  async flush(): Promise<void> {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    if (!this.#sending || this.#url === undefined) return;
    while (this.#queue.length > 0) {
      const batch = this.#queue.splice(0, this.#maxBatch);
      try {
        await this.#post(this.#url, batch);
      } catch (failure) {
        log.error(
          TAG,
          `${batch.length} records not delivered: ${failure instanceof Error ? failure.message : String(failure)}`,
        );
      }
    }
  }

  async #post(url: string, records: SlsRecord[]): Promise<void> {
    const body = JSON.stringify({ __topic__: this.#topic, __tags__: this.#tags, __logs__: records });
    await this.#sender.send(
      url,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          'x-log-apiversion': '0.6.0',
          'x-log-bodyrawsize': String(new TextEncoder().encode(body).length),
        },
        body,
        keepalive: true,
      },
      async (response) => {
        if (!response.ok) throw new Error(`status ${response.status}`);
      },
      // The address is not part of the error: it is logged, and the address is never.
      { ms: SLS_LIMIT_MS, onTimeout: () => new Error('request timeout') },
    );
  }

  #schedule(): void {
    if (!this.#sending || this.#queue.length === 0 || this.#timer !== undefined) return;
    const delay = this.#queue.length >= this.#maxBatch ? 0 : this.#flushDelayMs;
    this.#timer = setTimeout(() => void this.flush(), delay);
  }
}
