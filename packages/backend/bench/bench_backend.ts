/**
 * The feed query at 100,000 articles: through the HTTP API and straight on the database, both in this
 * one run, so each ratio shows what the server adds on top of the query. SQLite always; PostgreSQL
 * on a throwaway server (or VELIN_BENCH_DATABASE_URL, which should name an empty database), with one and two
 * instances behind a round-robin balancer.
 */
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { startThrowawayPostgres } from '../scripts/throwaway_postgres.ts';
import { importCatalogue } from '../src/catalogue/import_catalogue.ts';
import { DEFAULT_COLLECTIONS } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildListStatement } from '../src/db/documents.ts';
import { buildPgList } from '../src/pg/list_sql.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { demoCatalogue } from '../src/seed/demo_catalogue.ts';
import { makeTempDataDir, removeDataDir, startServer } from '../src/server.ts';
import { openStore } from '../src/store/open_store.ts';
import type { Store } from '../src/store/store.ts';
import { feedQuery, HEADERS, listUrl } from './feed_list.ts';
import { throughput } from './load.ts';
import { type Child, startBalancer, startInstance } from './processes.ts';
import { type SearchWords, searchRows, searchWords } from './search_rows.ts';
import { signUpFloodRow } from './sign_up_flood.ts';
import { subscribedRows } from './subscribed_rows.ts';
import { median, ms, timedInTurns, verdict } from './timing.ts';
import { explained, vacuumed } from './vacuum.ts';
import { workersRow } from './workers_row.ts';

const ARTICLES = 100_000;
/**
 * The timings need a full page at both offsets: checkedHttp throws on fewer than 25 documents, so
 * at least 50,025 of the articles must match the feed's filter. Offset 0 also picks the "sum" row,
 * and on PostgreSQL any other offset picks the deep page row.
 */
const OFFSETS = [0, 50_000];
/**
 * An upper bound on HTTP time over query time, while TARGET_SUM_SHARE and TARGET_SCALE are lower
 * bounds. A sum share of 0.5 lets the list with its sum take at most twice as long as the list
 * query alone.
 */
const TARGET_RATIO = 3;
const TARGET_SUM_SHARE = 0.5;
const TARGET_SCALE = 1.6;
/** What a caller waits for the page at offset 50,000 on PostgreSQL, as SQLite answers it. */
const TARGET_DEEP_PAGE_MS = 20;

// The app's search: visible sites, best match first, then newest.
const searchUrl = (base: string) => (search: string) =>
  `${base}/v1/database/collections/${DEFAULT_COLLECTIONS.articles}/documents?${new URLSearchParams({
    'filters[]': 'site.visible=1',
    orderField: 'publish',
    orderType: 'DESC',
    limit: '25',
    search,
  })}`;

/**
 * Both are set by fill and read by the search and subscription rows, so a store's rows can only
 * run after its fill.
 */
let words: SearchWords | undefined;
let siteIds: string[] = [];

/**
 * Generates the catalogue afresh for each store and imports it through that store's own documents.
 * The printed seconds cover generating, choosing the search words and importing, because the clock
 * starts before all three.
 */
async function fill(store: Store): Promise<void> {
  const generating = performance.now();
  const catalogue = demoCatalogue('http://127.0.0.1', { articleCount: ARTICLES, days: 365 });
  // Chosen once and then kept, so when both stores run, the second is searched with the same words
  // as the first.
  words ??= searchWords(catalogue);
  siteIds = (catalogue.sites ?? []).map((site) => String((site as { $id?: unknown }).$id));
  const report = await importCatalogue(store.documents, DEFAULT_COLLECTIONS, catalogue);
  // An import that wrote nothing ends the bench here with its problems, instead of letting later
  // rows time an unfilled store.
  if (!report.written) throw new Error(report.problems.join('\n'));
  const seconds = ((performance.now() - generating) / 1000).toFixed(1);
  console.log(`[${store.kind}] generated ${report.articles} articles in ${seconds} s`);
}

/**
 * Narrows the type for callers and turns a search before any fill into a clear error.
 */
const searchWordsOrFail = () => {
  if (!words) throw new Error('no catalogue was generated');
  return words;
};

/**
 * An untimed request that runs before a URL is measured: it proves that the page is full, so a
 * short or empty answer can't pass for a fast one, and hands back "sum" for the printed row.
 */
async function checkedHttp(url: string): Promise<number> {
  const first = (await (await fetch(url, { headers: HEADERS })).json()) as {
    sum: number;
    documents: unknown[];
  };
  if (first.documents.length !== 25) throw new Error(`${url} gave ${first.documents.length} documents`);
  return first.sum;
}

// Node's own client on a kept-alive connection: fetch would add more of its own time than the server.
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
/**
 * Resolves with the whole body once the response ends, whatever its status. With one socket in the
 * agent, overlapping calls to the same server would queue behind each other, so timings are of
 * single requests in sequence.
 */
const get = (url: string) =>
  new Promise<string>((resolve, reject) => {
    http
      .get(url, { agent, headers: HEADERS }, (response) => {
        let body = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split across two
        // chunks; converting each chunk by itself would garble it.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => resolve(body));
      })
      .on('error', reject);
  });
/**
 * Returns a function to be run later, so one URL can be timed repeatedly. Parsing the JSON counts
 * in the measured time.
 */
const httpCall = (url: string) => async () => JSON.parse(await get(url));

/** "sum" costs little once counted: the server's list with its sum against the list query alone. */
function sumShareRow(kind: string, listAlone: number, withSum: number): { row: string; met: boolean } {
  // With 4 ms for the list alone and 5 ms with the sum, the share is 0.80x and meets the target;
  // with 4 ms and 10 ms it is 0.40x and misses.
  const share = listAlone / withSum;
  return {
    row: `[${kind}] list with "sum" ${ms(withSum)}  list query alone ${ms(listAlone)}  throughput ${share.toFixed(2)}x, target >= ${TARGET_SUM_SHARE}x: ${verdict(share >= TARGET_SUM_SHARE)}`,
    met: share >= TARGET_SUM_SHARE,
  };
}

async function sqliteRows(): Promise<void> {
  const dataDir = makeTempDataDir('velin-bench-');
  try {
    const store = await openStore({ dataDir });
    await fill(store);
    // The articles reach the server through the data directory: this store is closed first, then
    // the server and the read-only connection open the same files, so both sides of a ratio read
    // the same rows.
    await store.close();
    const server = await startServer({ port: 0, dataDir, seed: false, staticDir: `${dataDir}/no-app` });
    const direct = openDatabase(dataDir, { readonly: true });
    try {
      let worst = 0;
      for (const offset of OFFSETS) {
        const url = listUrl(server.url, offset);
        const sum = await checkedHttp(url);
        // Built from the same feedQuery as the URL, so the direct statements ask for the page that
        // the server is asked for.
        const statement = buildListStatement(
          DEFAULT_COLLECTIONS.articles,
          parseListQuery(feedQuery(offset)),
          null,
        );
        // Prepared outside the timed function, so the direct side pays for running the statements
        // but not for compiling them.
        const list = direct.prepare(statement.listSql);
        const count = direct.prepare(statement.countSql);
        // Here "http" is a time in milliseconds and hides the imported module of that name within
        // the loop.
        const [http, sql] = await timedInTurns([
          httpCall(url),
          () => [list.all(statement.params), count.get(statement.params)],
        ]);
        // Keeps the largest ratio over the offsets: 6 ms against 3 ms, then 10 ms against 4 ms,
        // gives 2.50x, and that alone is held to the target.
        worst = Math.max(worst, http / sql);
        console.log(
          `[sqlite] offset ${String(offset).padStart(6)}  http ${ms(http)}  list and count ${ms(sql)}  ratio ${(http / sql).toFixed(2)}x  (sum ${sum})`,
        );
        if (offset === 0) {
          const query = parseListQuery(feedQuery(offset));
          const [withSum, alone] = await timedInTurns([
            () => server.store.documents.list(DEFAULT_COLLECTIONS.articles, query, null),
            () => list.all(statement.params),
          ]);
          console.log(sumShareRow('sqlite', alone, withSum).row);
        }
      }
      console.log(
        `[sqlite] worst ratio ${worst.toFixed(2)}x, target <= ${TARGET_RATIO}x: ${verdict(worst <= TARGET_RATIO)}`,
      );
      await searchRows('sqlite', searchWordsOrFail(), searchUrl(server.url), (url) => httpCall(url)());
      await subscribedRows('sqlite', server.url, siteIds);
    } finally {
      direct.close();
      await server.close();
    }
    // These rows start after the server in this process has closed, and reuse its data directory,
    // which is removed only once they are done.
    await floodRow('sqlite', undefined, dataDir);
    await workersRow('sqlite', undefined, dataDir, (base) => listUrl(base, 0), HEADERS);
  } finally {
    removeDataDir(dataDir);
  }
}

/** The same data served by a process of its own behind one trusted proxy hop, flooded with sign-ups. */
async function floodRow(kind: string, databaseUrl: string | undefined, dataDir: string): Promise<void> {
  const instance = await startInstance(databaseUrl, dataDir, { VELIN_TRUST_PROXY: '1' });
  try {
    await checkedHttp(listUrl(instance.url, 0));
    await signUpFloodRow(kind, instance.url, listUrl(instance.url, 0), HEADERS);
  } finally {
    await instance.stop();
  }
}

async function postgresListRows(databaseUrl: string, dataDir: string): Promise<void> {
  const server = await startServer({
    port: 0,
    dataDir,
    databaseUrl,
    seed: false,
    staticDir: `${dataDir}/no-app`,
  });
  const direct = new pg.Client({ connectionString: databaseUrl });
  await direct.connect();
  try {
    let worst = 0;
    let worstAlone = 0;
    for (const offset of OFFSETS) {
      const url = listUrl(server.url, offset);
      const sum = await checkedHttp(url);
      const query = parseListQuery(feedQuery(offset));
      const statement = buildPgList(DEFAULT_COLLECTIONS.articles, query, null);
      // The list goes with pageParams and the count with params; each statement needs its own
      // array.
      const listAlone = () => direct.query(statement.listSql, statement.pageParams);
      // The third entry awaits the list before the count, so its time holds two round trips. With
      // 9 ms over HTTP, 3 ms for the list and 6 ms for both, the ratios are 3.00x and 1.50x.
      const [http, alone, both] = await timedInTurns([
        httpCall(url),
        listAlone,
        async () => [await listAlone(), await direct.query(statement.countSql, statement.params)],
      ]);
      worst = Math.max(worst, http / both);
      worstAlone = Math.max(worstAlone, http / alone);
      console.log(
        `[postgres] offset ${String(offset).padStart(6)}  http ${ms(http)}  list query ${ms(alone)}  ratio ${(http / alone).toFixed(2)}x  list and count ${ms(both)}  ratio ${(http / both).toFixed(2)}x  (sum ${sum})`,
      );
      if (offset === 0) {
        const [withSum, listOnly] = await timedInTurns([
          () => server.store.documents.list(DEFAULT_COLLECTIONS.articles, query, null),
          listAlone,
        ]);
        console.log(sumShareRow('postgres', listOnly, withSum).row);
      } else {
        console.log(
          `[postgres] list of 25 at offset ${offset.toLocaleString('en')} ${ms(http)}, target <= ${TARGET_DEEP_PAGE_MS} ms: ${verdict(http <= TARGET_DEEP_PAGE_MS)}`,
        );
        // Uses the very statement and parameters just timed, so what is printed belongs to the
        // deep page measured above.
        await explained(direct, statement.listSql, statement.pageParams, (line) =>
          console.log(`[postgres] ${line}`),
        );
      }
    }
    // The answer holds documents and "sum": its raw query is the list and the count, as for SQLite.
    console.log(
      `[postgres] worst ratio against list and count ${worst.toFixed(2)}x, target <= ${TARGET_RATIO}x: ${verdict(worst <= TARGET_RATIO)}`,
    );
    console.log(
      `[postgres] worst ratio against the list query alone ${worstAlone.toFixed(2)}x, target <= ${TARGET_RATIO}x: ${verdict(worstAlone <= TARGET_RATIO)}`,
    );
    await searchRows('postgres', searchWordsOrFail(), searchUrl(server.url), (url) => httpCall(url)());
    await subscribedRows('postgres', server.url, siteIds);
  } finally {
    await direct.end();
    await server.close();
  }
}

const SCALE_ROUNDS = 3;

/**
 * One instance against two, each behind a balancer of its own, in alternate rounds on the same warm
 * processes: the median of each side, so that a slow spell of the machine falls on both.
 */
async function instancesRow(databaseUrl: string, dataDir: string): Promise<void> {
  // Filled as each process starts, so if a later one fails to start, the finally block still stops
  // those already running.
  const children: Child[] = [];
  try {
    const first = await startInstance(databaseUrl, dataDir);
    children.push(first);
    const second = await startInstance(databaseUrl, dataDir);
    children.push(second);
    const toOne = await startBalancer([first.url]);
    children.push(toOne);
    const toTwo = await startBalancer([first.url, second.url]);
    children.push(toTwo);
    // One full page through each balancer before any load, so a broken route ends the row instead
    // of counting as throughput.
    for (const balancer of [toOne, toTwo]) await checkedHttp(listUrl(balancer.url, 0));
    const ones: number[] = [];
    const twos: number[] = [];
    for (let round = 0; round < SCALE_ROUNDS; round++) {
      // Both balancers pass requests to the first instance, so each load is awaited before the
      // next starts; run together, they would compete for it.
      ones.push(await throughput(listUrl(toOne.url, 0), HEADERS));
      twos.push(await throughput(listUrl(toTwo.url, 0), HEADERS));
    }
    const one = median(ones);
    const two = median(twos);
    // Medians of 1,000 and 1,700 requests a second give 1.70x, which meets the target of 1.6x.
    const scale = two / one;
    const rounds = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    console.log(
      `[postgres] behind a round-robin balancer, 64 clients, median of ${SCALE_ROUNDS} alternate rounds: 1 instance ${one.toFixed(0)} req/s (${rounds(ones)}), 2 instances ${two.toFixed(0)} req/s (${rounds(twos)}), ${scale.toFixed(2)}x, target >= ${TARGET_SCALE}x: ${verdict(scale >= TARGET_SCALE)}`,
    );
  } finally {
    // Reverse order stops the balancers before the instances they pass requests to.
    for (const child of children.reverse()) await child.stop();
  }
}

async function postgresRows(): Promise<void> {
  let databaseUrl = process.env.VELIN_BENCH_DATABASE_URL;
  let throwaway: Awaited<ReturnType<typeof startThrowawayPostgres>> | undefined;
  if (!databaseUrl) {
    try {
      throwaway = await startThrowawayPostgres();
      databaseUrl = throwaway.url;
    } catch (error) {
      // If no throwaway server can be started, only the PostgreSQL rows are dropped and the bench
      // goes on. Failures with a database named in the environment are not caught here.
      console.log(`[postgres] rows skipped: ${(error as Error).message}`);
      return;
    }
  }
  const dataDir = makeTempDataDir('velin-bench-');
  try {
    const store = await openStore({ dataDir, databaseUrl });
    await fill(store);
    await store.close();
    const admin = new pg.Client({ connectionString: databaseUrl });
    await admin.connect();
    const log = (line: string) => console.log(`[postgres] ${line}`);
    // Done after the bulk import and before the first timing, so that no measured query shares the
    // machine with this work.
    await vacuumed(admin, 'documents', log);
    await vacuumed(admin, 'document_search', log);
    await admin.end();
    await postgresListRows(databaseUrl, dataDir);
    await instancesRow(databaseUrl, dataDir);
    await floodRow('postgres', databaseUrl, dataDir);
    await workersRow('postgres', databaseUrl, dataDir, (base) => listUrl(base, 0), HEADERS);
  } finally {
    removeDataDir(dataDir);
    // Only a server started here is stopped; with a database from the environment, throwaway is
    // unset and the call is skipped.
    await throwaway?.stop();
  }
}

console.log('median of 30 runs, 25 documents, filter site.language=en, orderField publish DESC');
/**
 * "sqlite" or "postgres" limits the run to that store; unset, or with another value, both run, one
 * after the other so that they don't compete.
 */
const only = process.env.BENCH_BACKEND_STORE;
if (only !== 'postgres') await sqliteRows();
if (only !== 'sqlite') await postgresRows();
// Closes the kept-alive sockets that the agent still holds once the last row is printed.
agent.destroy();
