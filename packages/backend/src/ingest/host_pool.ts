/** How many jobs run at once: in all, and for any one host. */
export interface PoolBounds {
  total: number;
  perHost: number;
  /** Once aborted, no further job is started; the jobs in hand finish. */
  halt?: AbortSignal;
}

interface Host<T> {
  pending: T[];
  running: number;
  ready: boolean;
}

/**
 * Runs `job` for every item, at most `bounds.total` at once and at most `bounds.perHost` for items of
 * one host. A freed slot goes to the ready host with the most items left: a host with many feeds
 * can only be worked through `perHost` at a time, so it sets the round's length and must never wait
 * behind hosts that could go later.
 */
export async function runPerHost<T>(
  items: readonly T[],
  hostOf: (item: T) => string,
  job: (item: T) => Promise<void>,
  bounds: PoolBounds,
): Promise<void> {
  const hosts = new Map<string, Host<T>>();
  for (const item of items) {
    const key = hostOf(item);
    let host = hosts.get(key);
    if (!host) {
      host = { pending: [], running: 0, ready: false };
      hosts.set(key, host);
    }
    host.pending.push(item);
  }
  // Items are taken from the front of each host's list, so its order is kept.
  for (const host of hosts.values()) host.pending.reverse();
  const ready = new MaxHeap<Host<T>>((host) => host.pending.length);
  const offer = (host: Host<T>) => {
    if (!host.ready && host.pending.length > 0 && host.running < bounds.perHost) {
      host.ready = true;
      ready.push(host);
    }
  };
  for (const host of hosts.values()) offer(host);

  let running = 0;
  await new Promise<void>((resolve, reject) => {
    const fill = () => {
      while (running < bounds.total && !bounds.halt?.aborted) {
        const host = ready.pop();
        if (!host) break;
        host.ready = false;
        const item = host.pending.pop() as T;
        host.running += 1;
        running += 1;
        offer(host);
        job(item).then(() => {
          host.running -= 1;
          running -= 1;
          offer(host);
          fill();
        }, reject);
      }
      if (running === 0) resolve();
    };
    fill();
  });
}

/** A binary heap on a key that only changes while its element is out of the heap. */
class MaxHeap<T> {
  private readonly items: T[] = [];
  constructor(private readonly key: (item: T) => number) {}

  push(item: T): void {
    const items = this.items;
    let at = items.push(item) - 1;
    while (at > 0) {
      const parent = (at - 1) >> 1;
      if (this.key(items[parent] as T) >= this.key(item)) break;
      items[at] = items[parent] as T;
      at = parent;
    }
    items[at] = item;
  }

  pop(): T | undefined {
    const items = this.items;
    const top = items[0];
    const last = items.pop();
    if (items.length === 0 || last === undefined) return top;
    let at = 0;
    for (;;) {
      const left = at * 2 + 1;
      if (left >= items.length) break;
      const right = left + 1;
      const child =
        right < items.length && this.key(items[right] as T) > this.key(items[left] as T) ? right : left;
      if (this.key(items[child] as T) <= this.key(last)) break;
      items[at] = items[child] as T;
      at = child;
    }
    items[at] = last;
    return top;
  }
}
