import cluster, { type Worker } from 'node:cluster';
import { isReadyMessage, ROLE_VARIABLE, type WorkerRole } from './messages.ts';

/** A worker that stops before it is ready waits this long before the next try, so a broken start cannot spin. */
const RETRY_MS = 1000;
/** How long the workers get to finish on a stop before they are killed. */
const STOP_GRACE_MS = 20_000;

/**
 * Forks the workers and keeps their number: the leader first (schema, seed, feed ingest), the
 * others once it is ready. A worker that dies is replaced in its role; the
 * others, and their connections, are left alone. The primary itself only watches.
 */
export function runPrimary(count: number): void {
  const roles = new Map<number, WorkerRole>();
  const ready = new Set<number>();
  let leaderReady = false;
  let started = false;
  let stopping = false;

  const fork = (role: WorkerRole): Worker => {
    // Every worker asks for the same address, port 0 included: the cluster hands them one socket.
    const worker = cluster.fork({ [ROLE_VARIABLE]: role });
    roles.set(worker.id, role);
    return worker;
  };

  cluster.on('message', (worker, message: unknown) => {
    if (!isReadyMessage(message)) return;
    ready.add(worker.id);
    if (!leaderReady) {
      leaderReady = true;
      for (let i = 1; i < count; i++) fork('follower');
    }
    if (!started && ready.size === count) {
      started = true;
      console.log(`[backend] ${count} worker${count === 1 ? '' : 's'}, process ${process.pid} watching them`);
      console.log(`[backend] listening on ${message.url}`);
    }
  });

  cluster.on('exit', (worker, code, signal) => {
    const role = roles.get(worker.id) ?? 'follower';
    const wasReady = ready.delete(worker.id);
    roles.delete(worker.id);
    if (stopping) {
      if (roles.size === 0) process.exit(process.exitCode ?? 0);
      return;
    }
    if (!started) {
      // The worker has said why; the same settings would fail again.
      stopping = true;
      process.exitCode = code || 1;
      stopAll();
      return;
    }
    console.error(
      `[backend] worker ${worker.process.pid} stopped (${signal ?? `exit ${code}`}); starting another`,
    );
    if (wasReady) fork(role);
    else setTimeout(() => fork(role), RETRY_MS).unref();
  });

  function stopAll(): void {
    if (roles.size === 0) process.exit(process.exitCode ?? 0);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGTERM');
    setTimeout(() => {
      for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill('SIGKILL');
      process.exit(1);
    }, STOP_GRACE_MS).unref();
  }

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      if (stopping) return;
      stopping = true;
      stopAll();
    });
  }
  fork('leader');
}
