/**
 * Feed ingestion at scale, against feeds served inside the bench (a worker thread; every host an
 * address of its own on loopback). 1,000 feeds of RSS, Atom and JSON Feed, some slow, some failing
 * (500s, answers that never finish, broken XML), a few hosts holding many of them: the first round's
 * feeds a second, a second round where every feed answers 304, the memory held after both, and the
 * most requests open at once on one host. Then 10,000 feeds on the ingest's own schedule with a short
 * interval, to show that every feed is polled once in every interval.
 */
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { ingestAll, scheduleIngest } from '../src/ingest/ingest_all.ts';
import type { SiteOutcome } from '../src/ingest/ingest_site.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { Store } from '../src/store/store.ts';
import {
  planFeeds,
  type WorldFeed,
  type WorldPlan,
  type WorldReport,
  type WorldRequest,
} from './feed_world.ts';
import { countOpenRequests } from './open_requests.ts';
import { verdict } from './timing.ts';

const TARGET_NOT_MODIFIED_PER_SECOND = 500;
const TARGET_OPEN_PER_HOST = 2;
const SIMULATED_FEEDS = 10_000;
/** The schedule's interval in the simulation: 15 minutes, scaled down so the bench ends. */
const INTERVAL_MS = Number(process.env.BENCH_INGEST_INTERVAL_MS ?? 20_000);
const INTERVALS = 3;
/** In the simulation a feed has a new entry every this many polls, a tenth of the feeds each round. */
const CHANGE_EVERY = 10;

/** Three hosts with many feeds, the rest a few feeds each. */
function hosts(feeds: number, big: number[], perSmallHost: number): number[] {
  const rest = feeds - big.reduce((a, b) => a + b, 0);
  const small = Array.from({ length: Math.ceil(rest / perSmallHost) }, (_, n) =>
    Math.min(perSmallHost, rest - n * perSmallHost),
  );
  return [...big, ...small];
}

interface World {
  feeds: WorldFeed[];
  ask(request: WorldRequest): Promise<unknown>;
  report(): Promise<WorldReport>;
  close(): Promise<number>;
}

async function startWorld(plan: WorldPlan): Promise<World> {
  // The world is TypeScript too, and a worker does not inherit the loader the bench runs under.
  const entry = new URL('./feed_world.ts', import.meta.url).href;
  const worker = new Worker(
    `import('tsx/esm/api').then(({ register }) => { register(); return import(${JSON.stringify(entry)}); });`,
    { eval: true, workerData: plan },
  );
  const next = () =>
    new Promise<unknown>((resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    });
  const { ports } = (await next()) as { ports: number[] };
  const ask = (request: WorldRequest) => {
    const answer = next();
    worker.postMessage(request);
    return answer;
  };
  return {
    feeds: planFeeds(plan, ports),
    ask,
    report: () => ask({ report: true }) as Promise<WorldReport>,
    close: () => worker.terminate(),
  };
}

async function addSites(store: Store, feeds: WorldFeed[]): Promise<void> {
  const sites = feeds.map((feed, n) => ({
    id: `bench-site-${n}`,
    collection: DEFAULT_COLLECTIONS.sites,
    data: {
      name: `Site ${n}`,
      url: `https://news-${n}.example/`,
      language: 'en',
      visible: 1,
      feed: feed.url,
    },
    read: ['*'],
    write: [] as string[],
  }));
  for (let i = 0; i < sites.length; i += 1000) await store.documents.upsertMany(sites.slice(i, i + 1000));
}

const count = (outcomes: SiteOutcome[], status: SiteOutcome['status']) =>
  outcomes.filter((outcome) => outcome.status === status).length;
const mib = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MiB`;
const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

async function timedRound(store: Store): Promise<{ outcomes: SiteOutcome[]; ms: number }> {
  const context = { documents: store.documents, collections: DEFAULT_COLLECTIONS };
  const start = performance.now();
  const outcomes = await ingestAll(context, store.feedStates);
  return { outcomes, ms: performance.now() - start };
}

async function roundsAtThousand(): Promise<boolean> {
  const plan: WorldPlan = {
    hosts: hosts(1000, [150, 100, 50], 5),
    latencyMs: 5,
    entries: 10,
    failures: true,
  };
  const world = await startWorld(plan);
  const dataDir = makeTempDataDir('velin-bench-ingest-');
  const store = await openStore({ dataDir });
  let met = true;
  try {
    await addSites(store, world.feeds);
    const kinds = new Map<string, number>();
    for (const feed of world.feeds) kinds.set(feed.kind, (kinds.get(feed.kind) ?? 0) + 1);
    console.log(
      `[ingest] ${world.feeds.length} feeds on ${plan.hosts.length} hosts (the largest ${plan.hosts.slice(0, 3).join(', ')} feeds): ${[...kinds].map(([kind, n]) => `${n} ${kind}`).join(', ')}`,
    );
    const before = process.memoryUsage();
    const requests = countOpenRequests();

    const first = await timedRound(store);
    const firstReport = await world.report();
    const firstOpen = requests.most();
    requests.reset();
    console.log(
      `[ingest] first round: ${(world.feeds.length / (first.ms / 1000)).toFixed(0)} feeds a second (${seconds(first.ms)}; ${count(first.outcomes, 'updated')} read, ${count(first.outcomes, 'failed')} failed), no target`,
    );

    await world.ask({ mode: 'not-modified' });
    const second = await timedRound(store);
    const secondReport = await world.report();
    const secondOpen = requests.most();
    requests.restore();
    const rate = world.feeds.length / (second.ms / 1000);
    const allNotModified = count(second.outcomes, 'not-modified') === world.feeds.length;
    met &&= rate >= TARGET_NOT_MODIFIED_PER_SECOND && allNotModified;
    console.log(
      `[ingest] every feed 304: ${rate.toFixed(0)} feeds a second (${seconds(second.ms)}; ${count(second.outcomes, 'not-modified')} not modified), target >= ${TARGET_NOT_MODIFIED_PER_SECOND}: ${verdict(rate >= TARGET_NOT_MODIFIED_PER_SECOND && allNotModified)}`,
    );

    const open = Math.max(firstOpen, secondOpen);
    met &&= open <= TARGET_OPEN_PER_HOST;
    console.log(
      `[ingest] most requests open at once to one host: ${open} (first round ${firstOpen}, 304 round ${secondOpen}; as the hosts counted them, closing connections included, ${firstReport.maxOpenPerHost} and ${secondReport.maxOpenPerHost}), target <= ${TARGET_OPEN_PER_HOST}: ${verdict(open <= TARGET_OPEN_PER_HOST)}`,
    );

    globalThis.gc?.();
    const after = process.memoryUsage();
    console.log(
      `[ingest] memory after both rounds: rss ${mib(after.rss)} (${mib(after.rss - before.rss)} more than before them), heap ${mib(after.heapUsed)} (${mib(after.heapUsed - before.heapUsed)} more)${globalThis.gc ? '' : ' (no gc: run with --expose-gc)'}, no target`,
    );
  } finally {
    await store.close();
    removeDataDir(dataDir);
    await world.close();
  }
  return met;
}

async function scheduleAtTenThousand(): Promise<boolean> {
  const plan: WorldPlan = {
    hosts: hosts(SIMULATED_FEEDS, [1000, 500, 250], 20),
    latencyMs: 5,
    entries: 5,
    failures: false,
    changeEvery: CHANGE_EVERY,
  };
  const world = await startWorld(plan);
  const dataDir = makeTempDataDir('velin-bench-ingest-');
  const store = await openStore({ dataDir });
  try {
    await addSites(store, world.feeds);
    // The catalogue as it stands once its feeds were first read; the schedule then keeps it current.
    const fill = await timedRound(store);
    console.log(
      `[ingest] ${world.feeds.length} feeds on ${plan.hosts.length} hosts, first read: ${(world.feeds.length / (fill.ms / 1000)).toFixed(0)} feeds a second (${seconds(fill.ms)}), no target`,
    );
    await world.report();
    const context = { documents: store.documents, collections: DEFAULT_COLLECTIONS, store };
    const start = Date.now();
    const schedule = scheduleIngest(context, INTERVAL_MS, () => {});
    // Into the last interval, until its round is over; then no further round starts.
    await new Promise((resolve) => setTimeout(resolve, INTERVAL_MS * (INTERVALS - 0.5)));
    await schedule.idle();
    const lastDone = Date.now();
    await schedule.stop();
    const { polls } = await world.report();

    const windows = Math.max(INTERVALS, Math.ceil((lastDone - start) / INTERVAL_MS));
    let everyWindowOnce = 0;
    let longestGap = 0;
    const roundEnds = Array.from({ length: windows }, () => 0);
    for (let feed = 0; feed < world.feeds.length; feed++) {
      const times = polls[String(feed)] ?? [];
      const perWindow = Array.from({ length: INTERVALS }, () => 0);
      for (const time of times) {
        const window = Math.floor((time - start) / INTERVAL_MS);
        if (window < INTERVALS) perWindow[window] = (perWindow[window] ?? 0) + 1;
        roundEnds[window] = Math.max(roundEnds[window] ?? 0, time - start - window * INTERVAL_MS);
      }
      if (perWindow.every((n) => n === 1)) everyWindowOnce += 1;
      for (let k = 1; k < times.length; k++)
        longestGap = Math.max(longestGap, (times[k] ?? 0) - (times[k - 1] ?? 0));
    }
    const allOnce = everyWindowOnce === world.feeds.length;
    console.log(
      `[ingest] then polled every ${seconds(INTERVAL_MS)}, a tenth of them changed each time: last request of each interval's round ${roundEnds
        .slice(0, INTERVALS)
        .map((ms) => seconds(ms))
        .join(', ')} into it`,
    );
    console.log(
      `[ingest] feeds polled once in each of ${INTERVALS} intervals: ${everyWindowOnce} of ${world.feeds.length}, target all: ${verdict(allOnce)}`,
    );
    console.log(
      `[ingest] longest time between two polls of one feed ${seconds(longestGap)} (the interval, give or take how far its place in a round moved), no target`,
    );
    return allOnce;
  } finally {
    await store.close();
    removeDataDir(dataDir);
    await world.close();
  }
}

const met = [await roundsAtThousand(), await scheduleAtTenThousand()].every(Boolean);
console.log(`[ingest] ${met ? 'every target met' : 'a target MISSED'}`);
