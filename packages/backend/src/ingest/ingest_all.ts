import { parseListQuery } from '../query/list_query.ts';
import type { FeedStateRepository, Store } from '../store/store.ts';
import { DEFAULT_FETCH_LIMITS, type FetchLimits, httpUrl } from './fetch_feed.ts';
import { runPerHost } from './host_pool.ts';
import { type IngestContext, ingestSite, type SiteDocument, type SiteOutcome } from './ingest_site.ts';

/**
 * Feeds polled at once in all: most of a poll is waiting on someone else's server, so enough that
 * slow and stuck feeds (each up to its fetch's time limit) do not hold up the rest, while the bodies
 * in hand (each up to the fetch's size limit) stay a bounded amount of memory.
 */
export const PARALLEL_FEEDS = 32;
/** Feeds polled at once from one host, so that a host serving many of them is never swamped. */
export const PARALLEL_PER_HOST = 2;

export interface IngestOptions {
  /** Only this site, whether visible or not. */
  siteId?: string;
  limits?: FetchLimits;
  log?: (line: string) => void;
  /** Once aborted, no further feed is started; the feeds in hand are finished and written. */
  halt?: AbortSignal;
}

/** Visible sites that name a feed, or the one site asked for. */
export async function feedSites(context: IngestContext, siteId?: string): Promise<SiteDocument[]> {
  if (siteId !== undefined) {
    const site = await context.documents.get(context.collections.sites, siteId);
    return site && typeof site.data.feed === 'string' ? [{ $id: site.id, ...site.data }] : [];
  }
  const sites: SiteDocument[] = [];
  for (let offset = 0; ; offset += 100) {
    const query = parseListQuery({ 'filters[]': 'visible=1', limit: 100, offset });
    const page = await context.documents.list(context.collections.sites, query, null);
    for (const doc of page.documents) {
      if (typeof doc.data.feed === 'string' && doc.data.feed !== '') sites.push({ $id: doc.id, ...doc.data });
    }
    if (page.documents.length < 100) return sites;
  }
}

/** The host a feed is asked of; an address that is not http fails at once, whatever its host. */
const feedHost = (feed: unknown) => (typeof feed === 'string' ? (httpUrl(feed)?.hostname ?? '') : '');

export function describeOutcome(outcome: SiteOutcome): string {
  switch (outcome.status) {
    case 'updated':
      return `${outcome.siteId}: ${outcome.added} new, ${outcome.changed} changed, ${outcome.unchanged} unchanged`;
    case 'not-modified':
      return `${outcome.siteId}: not modified`;
    case 'failed':
      return `${outcome.siteId} failed: ${outcome.error}`;
  }
}

export async function ingestAll(
  context: IngestContext,
  states: FeedStateRepository,
  options: IngestOptions = {},
): Promise<SiteOutcome[]> {
  const sites = await feedSites(context, options.siteId);
  const outcomes: SiteOutcome[] = [];
  await runPerHost(
    sites,
    (site) => feedHost(site.feed),
    async (site) => {
      const outcome = await ingestSite(context, states, site, options.limits ?? DEFAULT_FETCH_LIMITS);
      options.log?.(describeOutcome(outcome));
      outcomes.push(outcome);
    },
    { total: PARALLEL_FEEDS, perHost: PARALLEL_PER_HOST, halt: options.halt },
  );
  return outcomes;
}

/**
 * "90", "90s", "15m", "1h"; unset, empty, "0" or "off" means no schedule. Anything else is an error,
 * so a typo does not silently turn polling off.
 */
export function parseInterval(text: string | undefined): number | undefined {
  const value = (text ?? '').trim().toLowerCase();
  if (value === '' || value === '0' || value === 'off') return undefined;
  const match = /^(\d+)\s*(s|m|h)?$/.exec(value);
  if (!match) throw new Error(`an ingest interval is a number of seconds or e.g. "15m", "1h"; got "${text}"`);
  const unit = { s: 1000, m: 60_000, h: 3_600_000 }[(match[2] ?? 's') as 's' | 'm' | 'h'];
  const ms = Number(match[1]) * unit;
  if (ms < 10_000) throw new Error(`an ingest interval must be at least 10 seconds; got "${text}"`);
  return ms;
}

/**
 * Polls at once and then every `intervalMs`, counted from the start of each run, so that every feed
 * is polled once an interval however long a run takes; a run that is still going is never
 * overlapped (one that outlasts the interval is followed at once). Instances that share a store take
 * turns: only the one whose claim succeeds polls in that interval.
 */
export function scheduleIngest(
  context: IngestContext & { store: Pick<Store, 'claimRun' | 'feedStates'> },
  intervalMs: number,
  log: (line: string) => void,
): { stop(): Promise<void>; idle(): Promise<void> } {
  let running: Promise<unknown> = Promise.resolve();
  let stopped = false;
  let timer: NodeJS.Timeout | undefined;
  // A stop lets the feeds in hand finish (each within its fetch's own time limit) and starts no more,
  // so no feed is left half written and none is recorded as failed for the stop's sake.
  const halt = new AbortController();
  const run = () => {
    const started = Date.now();
    running = context.store
      .claimRun('ingest', intervalMs)
      .then((claimed) =>
        claimed
          ? ingestAll(context, context.store.feedStates, {
              log,
              limits: DEFAULT_FETCH_LIMITS,
              halt: halt.signal,
            })
          : undefined,
      )
      .catch((error: unknown) => log(`run failed: ${String(error)}`))
      .finally(() => {
        if (!stopped) timer = setTimeout(run, Math.max(0, started + intervalMs - Date.now()));
      });
  };
  run();
  return {
    async stop() {
      stopped = true;
      clearTimeout(timer);
      halt.abort();
      await running;
    },
    async idle() {
      await running;
    },
  };
}
