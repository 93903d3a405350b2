/**
 * The feeds of a small world, served on loopback: every host is an address of its own in 127.0.0.0/8
 * (the whole block is the loopback device on Linux), so host names differ as they do on the internet
 * without touching name resolution. Runs in a worker thread, so that its answers neither take the
 * ingestion's event loop nor count in the ingestion's heap.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { parentPort, workerData } from 'node:worker_threads';

/** How one feed answers in the first round; in the 304 round every feed answers 304. */
export type FeedKind = 'rss' | 'atom' | 'json' | 'slow' | 'error' | 'timeout' | 'bad-xml';

export interface WorldPlan {
  /** Feeds on each host, in order; a host is `hostAddress(index)`. */
  hosts: number[];
  /** Milliseconds every answer waits, as a distant server would. */
  latencyMs: number;
  /** Entries in each feed. */
  entries: number;
  /** Whether the mix of slow and failing feeds is served, or every feed answers well. */
  failures: boolean;
  /** A feed gets a new entry every this many polls (each feed on a different poll); never if unset. */
  changeEvery?: number;
}

export interface WorldFeed {
  host: string;
  url: string;
  kind: FeedKind;
}

/** Messages to the world: what every feed answers from now on, and the counts so far. */
export type WorldRequest = { mode: 'feeds' | 'not-modified' } | { report: true };

export interface WorldReport {
  requests: number;
  /** The most requests that were open at once on any one host. */
  maxOpenPerHost: number;
  /** Milliseconds (on the epoch clock) of every request of each feed, by its number. */
  polls: Record<string, number[]>;
}

export const hostAddress = (index: number) => `127.1.${Math.floor(index / 250)}.${(index % 250) + 1}`;

/** Which feeds fail, and how: spread over every host, the same in every run. */
export function feedKind(index: number, failures: boolean): FeedKind {
  const formats = ['rss', 'atom', 'json'] as const;
  const format = formats[index % 3] as FeedKind;
  if (!failures) return format;
  const slot = index % 100;
  if (slot === 7 || slot === 41 || slot === 73) return 'error';
  if (slot === 29) return 'timeout';
  if (slot === 13 || slot === 59) return 'bad-xml';
  if (slot % 20 === 3) return 'slow';
  return format;
}

const SLOW_MS = 1500;
const LAST_MODIFIED = 'Sat, 02 Jan 2027 12:00:00 GMT';

function entriesOf(feed: number, count: number, version: number) {
  return Array.from({ length: count }, (_, k) => k + version).map((n) => ({
    id: `feed-${feed}-entry-${n}`,
    title: `Report ${n} from feed ${feed}: the harbour, the market & the ferry`,
    link: `https://news-${feed}.example/${n}`,
    date: new Date(Date.UTC(2027, 0, 2, 12, 0) - n * 3_600_000),
    html: `<p>The <b>harbour</b> of feed ${feed} reopened after the storm, entry ${n}.</p><img src="/img/${n}.jpg">`,
  }));
}

const xmlText = (text: string) => text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

function feedBody(feed: number, kind: FeedKind, count: number, version: number) {
  const entries = entriesOf(feed, count, version);
  if (kind === 'atom') {
    const items = entries
      .map(
        (e) =>
          `<entry><id>${e.id}</id><title>${xmlText(e.title)}</title><link href="${e.link}"/><updated>${e.date.toISOString()}</updated><content type="html">${xmlText(e.html)}</content></entry>`,
      )
      .join('');
    return {
      type: 'application/atom+xml',
      body: `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Feed ${feed}</title><id>urn:feed:${feed}</id><updated>${LAST_MODIFIED}</updated>${items}</feed>`,
    };
  }
  if (kind === 'json') {
    return {
      type: 'application/feed+json',
      body: JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: `Feed ${feed}`,
        items: entries.map((e) => ({
          id: e.id,
          title: e.title,
          url: e.link,
          date_published: e.date.toISOString(),
          content_html: e.html,
        })),
      }),
    };
  }
  const items = entries
    .map(
      (e) =>
        `<item><guid>${e.id}</guid><title>${xmlText(e.title)}</title><link>${e.link}</link><pubDate>${e.date.toUTCString()}</pubDate><description>${xmlText(e.html)}</description></item>`,
    )
    .join('');
  const body = `<?xml version="1.0" encoding="utf-8"?><rss version="2.0"><channel><title>Feed ${feed}</title><link>https://news-${feed}.example/</link>${items}</channel></rss>`;
  return { type: 'application/rss+xml; charset=utf-8', body: kind === 'bad-xml' ? body.slice(0, -40) : body };
}

/** Every feed of the plan, numbered across hosts, with the address it is served at (once started). */
export function planFeeds(plan: WorldPlan, ports: number[]): WorldFeed[] {
  const feeds: WorldFeed[] = [];
  plan.hosts.forEach((count, host) => {
    for (let n = 0; n < count; n++) {
      const index = feeds.length;
      const address = hostAddress(host);
      feeds.push({
        host: address,
        url: `http://${address}:${ports[host]}/feed/${index}`,
        kind: feedKind(index, plan.failures),
      });
    }
  });
  return feeds;
}

async function serve(plan: WorldPlan): Promise<void> {
  let mode: 'feeds' | 'not-modified' = 'feeds';
  let requests = 0;
  let maxOpenPerHost = 0;
  const polls: Record<string, number[]> = {};
  const held = new Set<http.ServerResponse>();
  const bodies = new Map<string, { type: string; body: string; etag: string }>();
  let total = 0;
  const kinds: FeedKind[] = [];
  for (const count of plan.hosts)
    for (let n = 0; n < count; n++) kinds.push(feedKind(total++, plan.failures));

  const answer = (feed: number, request: http.IncomingMessage, response: http.ServerResponse) => {
    const kind = kinds[feed];
    if (kind === undefined) return response.writeHead(404).end();
    if (mode === 'not-modified') return response.writeHead(304, { etag: `"v-${feed}"` }).end();
    if (kind === 'error') return response.writeHead(500).end('upstream failed');
    if (kind === 'timeout') {
      // Headers and then nothing, as a stuck upstream does: only the fetch's own limit ends it.
      response.writeHead(200, { 'content-type': 'application/rss+xml' });
      response.write('<?xml version="1.0"?><rss version="2.0"><channel>');
      held.add(response);
      response.on('close', () => held.delete(response));
      return;
    }
    const polled = (polls[String(feed)]?.length ?? 1) - 1;
    const version = plan.changeEvery ? Math.floor((polled + feed) / plan.changeEvery) : 0;
    const etag = `"v-${feed}-${version}"`;
    let made = bodies.get(etag);
    if (!made) {
      made = { ...feedBody(feed, kind === 'slow' ? 'rss' : kind, plan.entries, version), etag };
      bodies.set(etag, made);
    }
    if (request.headers['if-none-match'] === made.etag) return response.writeHead(304).end();
    response
      .writeHead(200, { 'content-type': made.type, etag: made.etag, 'last-modified': LAST_MODIFIED })
      .end(made.body);
  };

  const servers = plan.hosts.map(() => {
    let open = 0;
    return http.createServer((request, response) => {
      requests += 1;
      open += 1;
      maxOpenPerHost = Math.max(maxOpenPerHost, open);
      response.on('close', () => {
        open -= 1;
      });
      const feed = Number(/^\/feed\/(\d+)$/.exec(request.url ?? '')?.[1] ?? -1);
      const times = polls[String(feed)] ?? [];
      times.push(Date.now());
      polls[String(feed)] = times;
      const delay = plan.latencyMs + (mode === 'feeds' && kinds[feed] === 'slow' ? SLOW_MS : 0);
      if (delay > 0) setTimeout(() => answer(feed, request, response), delay);
      else answer(feed, request, response);
    });
  });
  const ports = await Promise.all(
    servers.map(
      (server, host) =>
        new Promise<number>((resolve) =>
          server.listen(0, hostAddress(host), () => resolve((server.address() as AddressInfo).port)),
        ),
    ),
  );
  parentPort?.on('message', (message: WorldRequest) => {
    if ('mode' in message) {
      mode = message.mode;
      parentPort?.postMessage({ mode });
    } else {
      const report: WorldReport = { requests, maxOpenPerHost, polls };
      parentPort?.postMessage(report);
      requests = 0;
      maxOpenPerHost = 0;
      for (const key of Object.keys(polls)) delete polls[key];
    }
  });
  parentPort?.postMessage({ ports });
}

if (parentPort && workerData) void serve(workerData as WorldPlan);
