/**
 * The round-robin balancer in processes of its own, so that it does not share a core with the load:
 * two workers on one port, each passing its connections' requests to the targets in turn. One
 * process alone tops out not far above what two instances answer, and would cap the row it serves.
 */
import cluster from 'node:cluster';
import { startRoundRobin } from '../test/support/round_robin.ts';

const WORKERS = 2;

if (cluster.isPrimary) {
  let listening = 0;
  for (let i = 0; i < WORKERS; i++) {
    cluster.fork().on('message', (url: string) => {
      listening += 1;
      if (listening === WORKERS) console.log(`[balancer] listening on ${url}`);
    });
  }
  let exited = 0;
  cluster.on('exit', () => {
    exited += 1;
    if (exited === WORKERS) process.exit(0);
  });
  process.once('SIGTERM', () => {
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  });
} else {
  const balancer = await startRoundRobin(process.argv.slice(2));
  process.send?.(balancer.url);
  process.once('SIGTERM', () => {
    void balancer.close().finally(() => process.exit(0));
  });
}
