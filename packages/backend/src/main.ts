import cluster from 'node:cluster';
import { workerCount } from './cluster/worker_count.ts';

// The primary loads only the cluster's own code; each worker loads the server.
if (cluster.isPrimary) {
  const workers = workerCount(process.env.VELIN_WORKERS);
  if ('error' in workers) {
    console.error(`[backend] ${workers.error}`);
    process.exit(1);
  }
  const { runPrimary } = await import('./cluster/primary.ts');
  runPrimary(workers.count);
} else {
  const { runWorker } = await import('./cluster/worker.ts');
  await runWorker();
}
