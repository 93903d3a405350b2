/**
 * The feed query at 100,000 articles: through the HTTP API and straight on the SQLite file,
 * both in this one run, so the ratio shows what the server adds on top of the query.
 */
import { performance } from 'node:perf_hooks';
import { importCatalogue } from '../src/catalogue/import_catalogue.ts';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { buildListStatement, DocumentStore } from '../src/db/documents.ts';
import { parseListQuery } from '../src/query/list_query.ts';
import { demoCatalogue } from '../src/seed/demo_catalogue.ts';
import { makeTempDataDir, removeDataDir, startServer } from '../src/server.ts';

const ARTICLES = 100_000;
const RUNS = 30;
const WARM_UP = 5;
const OFFSETS = [0, 50_000];
const TARGET_RATIO = 3;

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[middle] ?? 0) : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
};

async function timed(run: () => unknown | Promise<unknown>): Promise<number> {
  for (let i = 0; i < WARM_UP; i++) await run();
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    await run();
    times.push(performance.now() - start);
  }
  return median(times);
}

const dataDir = makeTempDataDir('velin-bench-');
try {
  const generating = performance.now();
  const db = openDatabase(dataDir);
  const report = await importCatalogue(
    new DocumentStore(db),
    DEFAULT_COLLECTIONS,
    demoCatalogue('http://127.0.0.1', { articleCount: ARTICLES, days: 365 }),
  );
  db.close();
  if (!report.written) throw new Error(report.problems.join('\n'));
  console.log(
    `generated ${report.articles} articles in ${((performance.now() - generating) / 1000).toFixed(1)} s`,
  );

  const server = await startServer({ port: 0, dataDir, seed: false, staticDir: `${dataDir}/no-app` });
  const direct = openDatabase(dataDir, { readonly: true });
  try {
    const rows: string[] = [];
    let worst = 0;
    for (const offset of OFFSETS) {
      const query = {
        'filters[]': 'site.language=en',
        orderField: 'publish',
        orderType: 'DESC',
        limit: '25',
        offset: String(offset),
      };
      const url = `${server.url}/v1/database/collections/${DEFAULT_COLLECTIONS.articles}/documents?${new URLSearchParams(query)}`;
      const headers = { 'x-appwrite-project': DEFAULT_PROJECT_ID, 'accept-encoding': 'identity' };
      const first = (await (await fetch(url, { headers })).json()) as { sum: number; documents: unknown[] };
      if (first.documents.length !== 25)
        throw new Error(`offset ${offset} gave ${first.documents.length} documents`);

      const statement = buildListStatement(DEFAULT_COLLECTIONS.articles, parseListQuery(query), null);
      const list = direct.prepare(statement.listSql);
      const count = direct.prepare(statement.countSql);

      const http = await timed(async () => (await fetch(url, { headers })).json());
      const sql = await timed(() => [list.all(statement.params), count.get(statement.params)]);
      const ratio = http / sql;
      worst = Math.max(worst, ratio);
      rows.push(
        `offset ${String(offset).padStart(6)}  http ${http.toFixed(2).padStart(7)} ms  sqlite ${sql.toFixed(2).padStart(7)} ms  ratio ${ratio.toFixed(2)}x  (sum ${first.sum})`,
      );
    }
    console.log(`median of ${RUNS} runs, 25 documents, filter site.language=en, orderField publish DESC`);
    for (const row of rows) console.log(row);
    console.log(
      `worst ratio ${worst.toFixed(2)}x, target <= ${TARGET_RATIO}x: ${worst <= TARGET_RATIO ? 'met' : 'MISSED'}`,
    );
  } finally {
    direct.close();
    await server.close();
  }
} finally {
  removeDataDir(dataDir);
}
