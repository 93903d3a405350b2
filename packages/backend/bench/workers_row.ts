import fs from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { descendants, type ProcessInfo, processInfo } from '../test/support/process_tree.ts';
import { type Child, runLoadShare, startAsService } from './processes.ts';
import { median, verdict } from './timing.ts';

const CLIENTS = 64;
/**
 * Load processes. A client spends about as much as the server on each request, and one process
 * tops out near 4,500 requests a second: four would cap what every worker can be seen to answer.
 */
const SHARES = 8;
const SECONDS = 4;
const ROUNDS = 3;
const TARGET_SCALE = 4;
const TARGET_CORES = 8;

/** 64 kept-alive clients spread over the load processes, all counting the same seconds. */
async function spreadThroughput(url: string, headers: Record<string, string>): Promise<number> {
  // Room for each load process to start before the window opens.
  const startAt = Date.now() + 2500;
  const args = [url, String(CLIENTS / SHARES), String(startAt), String(SECONDS), JSON.stringify(headers)];
  const rates = await Promise.all(Array.from({ length: SHARES }, () => runLoadShare(args)));
  return rates.reduce((sum, rate) => sum + rate, 0);
}

const mib = (kib: number) => `${(kib / 1024).toFixed(1)} MiB`;

/** Everything `npm start` left running, per process, and whether any of it is not the server. */
function memoryLine(kind: string, label: string, child: Child): string {
  const primary = processInfo(child.pid);
  const tree = descendants(child.pid);
  const workers = tree.filter((info) => info.ppid === child.pid);
  const others = tree.filter((info) => !workers.includes(info));
  const server = (info: ProcessInfo | undefined) =>
    info?.command === 'node' && info.args.includes('packages/backend/dist/main.js');
  const onlyServer = server(primary) && workers.length > 0 && tree.every(server);
  const workerRss = workers.map((info) => info.rssKiB);
  const total = [primary, ...tree].reduce((sum, info) => sum + (info?.rssKiB ?? 0), 0);
  return (
    `[${kind}] ${label}, left running by npm start: primary ${mib(primary?.rssKiB ?? 0)} (parent ${primary?.ppid}), ` +
    `${workers.length} worker${workers.length === 1 ? '' : 's'} ${workerRss.map(mib).join(', ')}` +
    `${others.length ? `, others: ${others.map((info) => `${info.command} ${mib(info.rssKiB)}`).join(', ')}` : ''}; ` +
    `total ${mib(total)}; nothing but the server's node primary and workers: ${verdict(onlyServer)}`
  );
}

/**
 * The feed's first page on one worker against one worker per core (both started as `npm start`
 * starts the server), rounds in turn on the same warm processes, and the memory each leaves running.
 */
export async function workersRow(
  kind: string,
  databaseUrl: string | undefined,
  dataDir: string,
  listUrl: (base: string) => string,
  headers: Record<string, string>,
): Promise<void> {
  const children: Child[] = [];
  const runDir = fs.mkdtempSync(path.join(tmpdir(), 'velin-bench-run-'));
  try {
    const one = await startAsService(databaseUrl, dataDir, path.join(runDir, 'one'), { VELIN_WORKERS: '1' });
    children.push(one);
    const all = await startAsService(databaseUrl, dataDir, path.join(runDir, 'all'));
    children.push(all);
    const workers = /\[backend\] (\d+) workers?/.exec(all.output())?.[1] ?? '?';
    const ones: number[] = [];
    const alls: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      ones.push(await spreadThroughput(listUrl(one.url), headers));
      alls.push(await spreadThroughput(listUrl(all.url), headers));
    }
    const scale = median(alls) / median(ones);
    const cores = availableParallelism();
    const rounds = (values: number[]) => values.map((value) => value.toFixed(0)).join(', ');
    const target =
      cores >= TARGET_CORES
        ? `target >= ${TARGET_SCALE}x on ${TARGET_CORES} or more cores (${cores} here): ${verdict(scale >= TARGET_SCALE)}`
        : `target >= ${TARGET_SCALE}x applies on ${TARGET_CORES} or more cores, ${cores} here`;
    console.log(
      `[${kind}] feed page, ${CLIENTS} kept-alive clients in ${SHARES} load processes, median of ${ROUNDS} alternate rounds: ` +
        `1 worker ${median(ones).toFixed(0)} req/s (${rounds(ones)}), ${workers} workers ${median(alls).toFixed(0)} req/s (${rounds(alls)}), ` +
        `${scale.toFixed(2)}x, ${target}`,
    );
    console.log(memoryLine(kind, '1 worker', one));
    console.log(memoryLine(kind, `${workers} workers`, all));
  } finally {
    for (const child of children.reverse()) await child.stop();
    fs.rmSync(runDir, { recursive: true, force: true });
  }
}
