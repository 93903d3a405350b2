/*
 * Tests the pool that works through items grouped by host under a limit per host and a limit
 * overall. The jobs stay open until the test finishes them, so it can see exactly what runs side
 * by side at each point. The cases repeat one cycle: start the pool, let it fill up, finish jobs
 * by hand, then await the pool's promise. That promise can settle only after the open jobs have
 * been finished.
 */
import { describe, expect, it } from 'vitest';
import { runPerHost } from '../src/ingest/host_pool.ts';

interface Item {
  host: string;
  n: number;
}

const items = (host: string, count: number): Item[] => Array.from({ length: count }, (_, n) => ({ host, n }));

/** Jobs that finish only when told to, recording what ran at once. */
function heldJobs() {
  // Holds the running jobs, oldest first. A test may also remove one itself, as long as it calls
  // finish on it, or the pool would wait forever.
  const open: Array<{ item: Item; finish: () => void }> = [];
  const started: Item[] = [];
  let most = 0;
  const mostPerHost = new Map<string, number>();
  const job = (item: Item) =>
    new Promise<void>((resolve) => {
      started.push(item);
      open.push({ item, finish: resolve });
      // The peaks are taken as a job starts, just after it joins the open list, since that is the
      // one moment when the count can rise.
      most = Math.max(most, open.length);
      const onHost = open.filter((o) => o.item.host === item.host).length;
      mostPerHost.set(item.host, Math.max(mostPerHost.get(item.host) ?? 0, onHost));
    });
  /** Finishes the oldest open job and lets the pool start the next. */
  const finishOne = async () => {
    open.shift()?.finish();
    // setImmediate fires after pending promise callbacks, so by then the pool has had the chance
    // to react and start its next job.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { job, open, started, finishOne, most: () => most, mostPerHost };
}

const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('polling feeds host by host', () => {
  it.each([
    { total: 32, perHost: 2, hosts: { big: 40, mid: 12, small: 1 } },
    { total: 3, perHost: 2, hosts: { big: 10, mid: 5, small: 5 } },
    { total: 8, perHost: 1, hosts: { a: 6, b: 6, c: 6 } },
  ])('runs every item once, never more than $perHost on a host or $total in all', async (table) => {
    const all = Object.entries(table.hosts).flatMap(([host, count]) => items(host, count));
    const held = heldJobs();
    const done = runPerHost(all, (item) => item.host, held.job, table);
    await settle();
    while (held.open.length > 0) await held.finishOne();
    await done;
    expect(held.started).toHaveLength(all.length);
    // The length check rules out repeats and the set comparison rules out omissions; together they
    // show that each item ran exactly once.
    expect(new Set(held.started)).toEqual(new Set(all));
    // The most that can run at once when each host is held to its limit. In the first row that is
    // 2 + 2 + 1 = 5, well under the total of 32; in the second it is 6, so the total of 3 decides.
    const fillable = Object.values(table.hosts).reduce(
      (sum, count) => sum + Math.min(count, table.perHost),
      0,
    );
    // The pool must reach this peak and not merely stay below it, so one that ran too few jobs at
    // a time would fail as well.
    expect(held.most()).toBe(Math.min(table.total, fillable));
    for (const [host, count] of Object.entries(table.hosts)) {
      expect(held.mostPerHost.get(host)).toBe(Math.min(count, table.perHost));
    }
  });

  it('keeps the other hosts going while one host is slow, and each host in its order', async () => {
    const held = heldJobs();
    const all = [...items('slow', 6), ...items('quick', 6)];
    const done = runPerHost(all, (item) => item.host, held.job, { total: 4, perHost: 2 });
    await settle();
    expect(held.open.map((o) => o.item.host).sort()).toEqual(['quick', 'quick', 'slow', 'slow']);
    // Only the quick host's jobs finish: it is worked through while the slow host holds its two.
    for (let round = 0; round < 6; round++) {
      // The oldest open job may belong to the slow host, so finishOne would not do; a quick job is
      // looked up and finished by name.
      const quick = held.open.findIndex((o) => o.item.host === 'quick');
      if (quick < 0) break;
      held.open.splice(quick, 1)[0]?.finish();
      await settle();
    }
    expect(held.started.filter((item) => item.host === 'quick').map((item) => item.n)).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
    while (held.open.length > 0) await held.finishOne();
    await done;
    expect(held.started.filter((item) => item.host === 'slow').map((item) => item.n)).toEqual([
      0, 1, 2, 3, 4, 5,
    ]);
  });

  it('starts the host with the most items first, as it sets how long the round takes', async () => {
    const held = heldJobs();
    const all = [...items('a', 1), ...items('b', 1), ...items('many', 8), ...items('c', 1)];
    const done = runPerHost(all, (item) => item.host, held.job, { total: 2, perHost: 2 });
    await settle();
    // "many" stands third in the input but has 8 items, so it takes both places before the hosts
    // with a single item get one.
    expect(held.open.map((o) => o.item.host)).toEqual(['many', 'many']);
    while (held.open.length > 0) await held.finishOne();
    await done;
  });

  it('starts nothing more once halted, and waits for the jobs in hand', async () => {
    const held = heldJobs();
    const halt = new AbortController();
    let finished = false;
    const done = runPerHost(items('one', 5), (item) => item.host, held.job, {
      total: 4,
      perHost: 2,
      halt: halt.signal,
    }).then(() => {
      finished = true;
    });
    await settle();
    halt.abort();
    await held.finishOne();
    // Two jobs were open when the halt came and one is still running, so the pool must not have
    // returned yet.
    expect(finished).toBe(false);
    await held.finishOne();
    await done;
    // Only the two jobs allowed by the host limit ever started; the other three items were
    // dropped, although finishing the first job freed a place.
    expect(held.started).toHaveLength(2);
  });

  it('returns at once for no items', async () => {
    const held = heldJobs();
    await runPerHost([], (item: Item) => item.host, held.job, { total: 4, perHost: 2 });
    expect(held.started).toEqual([]);
  });
});
