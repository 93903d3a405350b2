/**
 * Lists at catalogue scale while ingestion writes: fills BENCH_SCALE_ARTICLES articles (default
 * 1,000,000) over 2,000 sites through the store's bulk write, then 32 readers ask for the feed's
 * first page (with "sum") and its pages at offsets 1,000 and 100,000, first with no writer, then
 * while a writer adds 50 articles a second through the store as ingestion does. SQLite, then
 * PostgreSQL on a throwaway server (or VELIN_BENCH_DATABASE_URL, an empty database of your own).
 */
import fs from 'node:fs';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startThrowawayPostgres } from '../scripts/throwaway_postgres.ts';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { databasePath, openDatabase } from '../src/db/database.ts';
import { buildListStatement } from '../src/db/documents.ts';
import { buildPgList } from '../src/pg/list_sql.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { Store } from '../src/store/store.ts';
import { feedQuery, HEADERS, listUrl } from './feed_list.ts';
import { startInstance } from './processes.ts';
import { fillScale, type ScaleSite, scaleArticle, scaleSites } from './scale_data.ts';
import { verdict } from './timing.ts';
import { explained, vacuumed } from './vacuum.ts';

const ARTICLES = Number(process.env.BENCH_SCALE_ARTICLES ?? 1_000_000);
/**
 * The fill walks these sites in strides of 7919, which shares no factor with 2000, so each run of
 * 2000 articles in a row reaches every site once; a million articles leave 500 per site.
 */
const SITES = 2000;
/**
 * Length of the quiet phase and of the writing phase alike, so a store is measured for twice this
 * plus the warm-up.
 */
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 30);
const READERS = 32;
const WRITES_PER_SECOND = 50;
/** Articles per write, as one feed's new entries arrive together. */
const PER_WRITE = 5;
const TARGET_P99_MS = 50;
const TARGET_RATIO = 2;
const BASE = 'http://127.0.0.1';

/**
 * Timings are kept by position in this list, and the entry at offset 0 is the one held to the
 * targets.
 */
const READS = [
  { name: 'first page with "sum"', offset: 0 },
  { name: 'offset   1,000', offset: 1000 },
  { name: 'offset 100,000', offset: 100_000 },
] as const;

/**
 * Takes values already sorted ascending and picks the one at floor(n * p / 100), held to the last
 * index: of 200 values, p 99 gives index 198. An empty list gives NaN, which fails any comparison
 * with a target.
 */
const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] ?? Number.NaN;

/** Milliseconds of every answer of each read, `READERS` callers taking the reads in turns. */
async function readFor(base: string, seconds: number): Promise<number[][]> {
  // One socket per reader, so no request waits inside the agent and adds that wait to its time.
  const agent = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const urls = READS.map((read) => listUrl(base, read.offset));
  const times = READS.map(() => [] as number[]);
  const failures: string[] = [];
  const get = (url: string) =>
    new Promise<void>((resolve, reject) => {
      http
        .get(url, { agent, headers: HEADERS }, (response) => {
          if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
          // The body has to be drained even though nobody reads it, since "end" would not come
          // otherwise and the reader would hang. After a rejection the later resolve does nothing.
          response.resume();
          response.on('end', () => resolve());
        })
        .on('error', reject);
    });
  const end = performance.now() + seconds * 1000;
  // Readers start at different reads (0 at the first page, 1 at offset 1,000, 2 at 100,000, 3 at
  // the first page again), so the mix is even from the start. The clock is checked only before a
  // request: one begun in time is finished and counted.
  const reader = async (first: number) => {
    for (let turn = first; performance.now() < end; turn++) {
      const k = turn % urls.length;
      const start = performance.now();
      try {
        await get(urls[k] as string);
        // Reached only after a complete 200 answer, so failed reads leave no time behind and show
        // up only in the failure count.
        times[k]?.push(performance.now() - start);
      } catch (error) {
        // Counted and shown, so one refused request does not throw away the run.
        failures.push(`${READS[k]?.name}: ${(error as Error).message}`);
      }
    }
  };
  await Promise.all(Array.from({ length: READERS }, (_, i) => reader(i)));
  agent.destroy();
  if (failures.length > 0) {
    console.log(`${failures.length} reads failed, the first: ${failures[0]}`);
  }
  // The numeric order is what percentile relies on; the default sort would compare the values as
  // text.
  return times.map((values) => values.sort((a, b) => a - b));
}

/** Adds articles through the store's bulk write, as ingestion does, until stopped; answers the rate. */
function startWriter(store: Store, sites: readonly ScaleSite[]) {
  let stopped = false;
  let written = 0;
  const started = performance.now();
  const done = (async () => {
    for (let turn = 0; !stopped; turn++) {
      // Due times are reckoned from the start, not from the previous write, so delays do not add
      // up: 5 articles at 50 a second make turn 3 due at 300 ms. After a slow write the next turns
      // go out without waiting until the schedule is caught up.
      const due = started + (turn * 1000 * PER_WRITE) / WRITES_PER_SECOND;
      const wait = due - performance.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
      const site = sites[turn % sites.length] as ScaleSite;
      const now = Date.now();
      // Numbering goes on where the fill ends, at 0 to ARTICLES - 1, so these are further entries:
      // turn 2 of a default run writes 1,000,010 to 1,000,014.
      const batch = Array.from({ length: PER_WRITE }, (_, k) =>
        scaleArticle(DEFAULT_COLLECTIONS.articles, site, ARTICLES + turn * PER_WRITE + k, now, BASE),
      );
      await store.documents.upsertMany(batch);
      written += batch.length;
    }
  })();
  // Waits for the write in hand before working out the rate, so the last batch and the time it
  // took both count, and nothing is still writing when the caller closes the store.
  return async () => {
    stopped = true;
    await done;
    return written / ((performance.now() - started) / 1000);
  };
}

/**
 * Takes strings too, because pg hands over PostgreSQL's bigint sizes as text.
 */
const mib = (bytes: number | string) => `${(Number(bytes) / 2 ** 20).toFixed(0)} MiB`;

const cell = (value: number) => `${value.toFixed(1).padStart(7)}`;

async function measure(kind: string, databaseUrl: string | undefined, dataDir: string): Promise<void> {
  const sites = scaleSites(SITES, BASE);
  const store = await openStore({ dataDir, databaseUrl });
  // A database of your own that a run filled before is measured as it is.
  const held = await store.documents.count(DEFAULT_COLLECTIONS.articles);
  // A count below ARTICLES leads to the whole fill from entry 0, not just the part lacking.
  if (held >= ARTICLES) console.log(`[${kind}] ${held} articles there already, not filled again`);
  else await fillScale(store, sites, ARTICLES, BASE);
  await store.close();
  if (databaseUrl) {
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const log = (line: string) => console.log(`[${kind}] ${line}`);
    // After a bulk load this refreshes the planner's statistics and the visibility map, on which
    // the plans printed below and the readers' timings depend.
    await admin.query('VACUUM ANALYZE');
    await vacuumed(admin, 'documents', log);
    // The plans the readers get: the first page and the deepest.
    for (const offset of [0, 100_000]) {
      const query = parseListQuery(feedQuery(offset));
      const statement = buildPgList(DEFAULT_COLLECTIONS.articles, query, null);
      log(`plan at offset ${offset.toLocaleString('en')}:`);
      await explained(admin, statement.listSql, statement.pageParams, log);
    }
    const { rows } = await admin.query<{ documents: string; search: string; all: string }>(
      "SELECT pg_total_relation_size('documents') AS documents, " +
        "pg_total_relation_size('document_search') AS search, pg_database_size(current_database()) AS all",
    );
    const size = rows[0];
    if (size) {
      console.log(
        `[${kind}] size: documents with indexes ${mib(size.documents)}, search ${mib(size.search)}, database ${mib(size.all)}`,
      );
    }
    await admin.end();
  } else {
    console.log(`[${kind}] size: ${mib(fs.statSync(databasePath(dataDir)).size)}`);
    const db = openDatabase(dataDir, { readonly: true });
    try {
      for (const offset of [0, 100_000]) {
        const statement = buildListStatement(
          DEFAULT_COLLECTIONS.articles,
          parseListQuery(feedQuery(offset)),
          null,
        );
        // Only asks SQLite for its plan, without running the list; the readable text of each step
        // is in the "detail" column.
        const plan = db.prepare(`EXPLAIN QUERY PLAN ${statement.listSql}`).all(statement.params);
        for (const row of plan)
          console.log(`[${kind}] plan at offset ${offset}: ${(row as { detail: string }).detail}`);
      }
    } finally {
      db.close();
    }
  }
  // The cluster as deployed: several workers, each with a connection of its own.
  const instance = await startInstance(databaseUrl, dataDir, { VELIN_WORKERS: '4' });
  // The writer runs in this process with a store of its own, so its articles reach the server's
  // workers only through the shared database.
  const writerStore = await openStore({ dataDir, databaseUrl });
  try {
    // Warm-up whose times are dropped. Cold caches would otherwise slow the quiet phase alone and
    // make the ratio look better than it is.
    await readFor(instance.url, 3);
    const quiet = await readFor(instance.url, SECONDS);
    // Started only once the quiet phase is over and stopped after the busy reads end, so the
    // writer covers the whole second phase and none of the first.
    const stopWriter = startWriter(writerStore, sites);
    const busy = await readFor(instance.url, SECONDS);
    const rate = await stopWriter();
    console.log(
      `[${kind}] ${ARTICLES} articles, ${READERS} readers, ${SECONDS} s each, filter site.language=en, publish DESC, ms:`,
    );
    console.log(`[${kind}]   read                   no writer p50/p99   writing p50/p99   p99 ratio`);
    READS.forEach((read, k) => {
      const q = quiet[k] ?? [];
      const b = busy[k] ?? [];
      // Writing over quiet: a p99 of 24 ms against 15 ms is 1.60x and meets the target of 2. The
      // deeper offsets are printed without a verdict.
      const ratio = percentile(b, 99) / percentile(q, 99);
      const targets: string[] = [];
      if (read.offset === 0) {
        targets.push(`<= ${TARGET_RATIO}x: ${verdict(ratio <= TARGET_RATIO)}`);
        if (kind === 'postgres') {
          targets.push(`p99 <= ${TARGET_P99_MS} ms: ${verdict(percentile(b, 99) <= TARGET_P99_MS)}`);
        }
      }
      console.log(
        `[${kind}]   ${read.name.padEnd(22)} ${cell(percentile(q, 50))} ${cell(percentile(q, 99))}    ${cell(percentile(b, 50))} ${cell(percentile(b, 99))}   ${ratio.toFixed(2)}x  ${targets.join('  ')}  (${q.length}/${b.length} answers)`,
      );
    });
    // Allows five percent for timer slack, so 47.5 articles a second still pass.
    const rateMet = rate >= WRITES_PER_SECOND * 0.95;
    console.log(
      `[${kind}]   writer ${rate.toFixed(1)} articles/s, target ${WRITES_PER_SECOND}: ${verdict(rateMet)}`,
    );
  } catch (error) {
    // Printed before the finally block stops the server; the error goes on to end the run.
    console.log(`[${kind}] the server said:\n${instance.output().slice(-3000)}`);
    throw error;
  } finally {
    await writerStore.close();
    await instance.stop();
  }
}

async function sqlite(): Promise<void> {
  const dataDir = makeTempDataDir('velin-scale-');
  try {
    await measure('sqlite', undefined, dataDir);
  } finally {
    removeDataDir(dataDir);
  }
}

async function postgres(): Promise<void> {
  let databaseUrl = process.env.VELIN_BENCH_DATABASE_URL;
  let throwaway: Awaited<ReturnType<typeof startThrowawayPostgres>> | undefined;
  if (!databaseUrl) {
    // Without a PostgreSQL that can be started here the rows are skipped with a message, so the
    // run still ends normally.
    try {
      // Memory for the catalogue's hot pages, as a server of its own would give it.
      throwaway = await startThrowawayPostgres({ shared_buffers: '2GB' });
      databaseUrl = throwaway.url;
    } catch (error) {
      console.log(`[postgres] rows skipped: ${(error as Error).message}`);
      return;
    }
  }
  const dataDir = makeTempDataDir('velin-scale-');
  try {
    await measure('postgres', databaseUrl, dataDir);
  } finally {
    removeDataDir(dataDir);
    // Stops only a server started above; a database named by the environment is left running with
    // its articles.
    await throwaway?.stop();
  }
}

/**
 * Unset, or any value but the two store names, runs both, one after the other so that they do not
 * compete for the machine.
 */
const only = process.env.BENCH_SCALE_STORE;
if (only !== 'postgres') await sqlite();
if (only !== 'sqlite') await postgres();
