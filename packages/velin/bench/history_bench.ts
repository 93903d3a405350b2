/**
 * The reading history at 100,000 rows of article-sized content, on the wasm engine:
 *  1. in Node, in memory;
 *  2. in headless Chromium, through the app's SQLite worker on the origin's private files.
 * Each measures the first page and the page at offset 50,000 through the repository beside the
 * same SQL run raw on the same connection, one insert at 100k rows beside one at 1k rows, and a
 * search of the titles, and the first open of the earlier build's file: how long its upgrade takes
 * and the longest the open, a read or an insert waits meanwhile. `npm run bench:history`;
 * HISTORY_ROWS and BENCH_RUNS change the size (100000) and the runs per measure (21). Reports, never
 * judges: a missed target is marked MISSED and the exit code stays 0; only a run that cannot finish
 * exits 1.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { build, createServer } from 'vite';
import { makeTempDataDir, removeDataDir, startServer } from '../../backend/src/server.ts';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/harness/chromium.ts';
import type { WorkloadOptions, WorkloadResult } from './history_workload.ts';

const OPTIONS: WorkloadOptions = {
  rows: Number(process.env.HISTORY_ROWS ?? 100_000),
  smallRows: 1000,
  runs: Number(process.env.BENCH_RUNS ?? 21),
  prefix: 'bench_history',
};
const TARGET = {
  pageRatio: 2,
  firstPageMs: 10,
  insertRatio: 2,
  searchMs: 50,
  upgradeMs: 5000,
  upgradeWaitMs: 50,
};

function progress(text: string): void {
  process.stderr.write(`[bench:history] ${text}\n`);
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');

function report(where: string, r: WorkloadResult): void {
  const first = r.firstPage.repository / r.firstPage.raw;
  const deep = r.deepPage.repository / r.deepPage.raw;
  const insert = r.insert.large / r.insert.small;
  const k = (OPTIONS.rows / 1000).toFixed(0);
  console.log(`\n${where}: ${OPTIONS.rows} rows, ${r.bytesPerRow.toFixed(0)} bytes of content a row`);
  const u = r.upgrade;
  // The first read waits for the open, so the open counts as a wait too.
  const longestWait = Math.max(r.openMs, u.longestReadMs, u.longestInsertMs);
  console.log(
    `  fill ${(r.fillMs / 1000).toFixed(1)} s; first open by this build answers in ${ms(r.openMs)}`,
  );
  console.log(
    `  upgrade at ${k}k     ${(u.totalMs / 1000).toFixed(2)} s, dates and titles ` +
      `(target <= ${TARGET.upgradeMs / 1000} s: ${mark(u.totalMs <= TARGET.upgradeMs)})`,
  );
  console.log(
    `  wait in upgrade   open ${ms(r.openMs)}, read ${ms(u.longestReadMs)}, insert ${ms(u.longestInsertMs)} at the longest, ` +
      `${u.reads} reads and ${u.inserts} inserts (target <= ${TARGET.upgradeWaitMs} ms: ${mark(longestWait <= TARGET.upgradeWaitMs)})`,
  );
  console.log(
    `  first page        repository ${ms(r.firstPage.repository)}, raw ${ms(r.firstPage.raw)}, ` +
      `${first.toFixed(2)}x (target <= ${TARGET.pageRatio}x: ${mark(first <= TARGET.pageRatio)}; ` +
      `< ${TARGET.firstPageMs} ms: ${mark(r.firstPage.repository < TARGET.firstPageMs)})`,
  );
  console.log(
    `  offset ${Math.floor(OPTIONS.rows / 2)}      repository ${ms(r.deepPage.repository)}, raw ${ms(r.deepPage.raw)}, ` +
      `${deep.toFixed(2)}x (target <= ${TARGET.pageRatio}x: ${mark(deep <= TARGET.pageRatio)})`,
  );
  console.log(
    `  insert            at ${k}k ${ms(r.insert.large)}, at 1k ${ms(r.insert.small)}, ` +
      `${insert.toFixed(2)}x (target <= ${TARGET.insertRatio}x: ${mark(insert <= TARGET.insertRatio)})`,
  );
  for (const [name, time, hits] of [
    ['"quantum" (1%)', r.search.rare, r.search.rareHits],
    ['"weekly" (10%)', r.search.common, r.search.commonHits],
    ['"芯片" (1%)', r.search.chinese, r.search.chineseHits],
  ] as const) {
    console.log(
      `  search ${name.padEnd(16)} ${ms(time)}, first page ${hits} hits (target < ${TARGET.searchMs} ms: ${mark(time < TARGET.searchMs)})`,
    );
  }
}

// The app's modules import styles; Vite's module runner loads them in Node as the unit tests do.
async function inNode(): Promise<WorkloadResult> {
  progress('Node: filling');
  const vite = await createServer({
    configFile: false,
    root: path.resolve(import.meta.dirname, '..'),
    logLevel: 'warn',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    const workload = (await vite.ssrLoadModule(
      '/bench/history_workload.ts',
    )) as typeof import('./history_workload.ts');
    const fixture = (await vite.ssrLoadModule(
      '/test/fixtures/wasm_sql_driver.ts',
    )) as typeof import('../test/fixtures/wasm_sql_driver.ts');
    return await workload.runHistoryWorkload(await fixture.memorySqlDriver(), OPTIONS);
  } finally {
    await vite.close();
  }
}

async function inBrowser(): Promise<WorkloadResult | string> {
  let executablePath: string;
  try {
    executablePath = chromiumPath();
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
  const outDir = mkdtempSync(path.join(tmpdir(), 'velin-bench-history-'));
  const dataDir = makeTempDataDir('velin-bench-history-data-');
  progress('browser: building the bench page');
  await build({
    root: path.join(import.meta.dirname, 'history_page'),
    configFile: false,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  const server = await startServer({ port: 0, dataDir, staticDir: outDir, seed: false });
  // A profile on disk, as a device has: a new context of a launched browser keeps its private files
  // in memory, behind a much slower path than a profile's files.
  const profileDir = mkdtempSync(path.join(tmpdir(), 'velin-bench-history-profile-'));
  const browser = await chromium.launchPersistentContext(profileDir, {
    executablePath,
    headless: true,
    args: CHROMIUM_ARGS,
  });
  try {
    const page = await browser.newPage();
    page.on('console', (message) => progress(`page: ${message.text()}`));
    await page.goto(`${server.url}/`);
    await page.waitForFunction(() => window.__historyBench !== undefined);
    progress('browser: filling through the worker');
    return await page.evaluate((options) => {
      const run = window.__historyBench;
      if (run === undefined) throw new Error('the bench page did not load');
      return run(options);
    }, OPTIONS);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
    removeDataDir(dataDir);
  }
}

try {
  report('Node, wasm engine in memory', await inNode());
  const browser = await inBrowser();
  if (typeof browser === 'string') console.log(`\nBrowser: not run (${browser})`);
  else report('Headless Chromium, app worker on private files (opfs-sahpool)', browser);
} catch (error) {
  console.error(error);
  process.exit(1);
}
