/**
 * A PostgreSQL server for tests and benchmarks: installed with apt-get when missing (as root), a new
 * cluster in a temporary folder, run by an unprivileged user on a free port of 127.0.0.1, and
 * removed again by `stop`. Run directly, it starts one and prints its URL until interrupted.
 */
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';

export interface ThrowawayPostgres {
  /** Superuser URL of the cluster's `postgres` database. */
  url: string;
  /** Freezes every process of the server (SIGSTOP), as a hung host: connections open, nothing answers. */
  pause(): void;
  resume(): void;
  /** Shuts the server down and keeps its data, until `start` runs it again on the same port. */
  halt(): Promise<void>;
  start(): Promise<void>;
  /** Shuts it down and removes it. */
  stop(): Promise<void>;
}

const SUPERUSER = 'velin';
const log = (line: string) => console.log(`[postgres] ${line}`);

/** The newest installed server's programs (initdb, postgres, pg_dump, psql), if any is installed. */
export function newestBinDir(): string | undefined {
  const root = '/usr/lib/postgresql';
  if (!fs.existsSync(root)) return undefined;
  const versions = fs
    .readdirSync(root)
    .filter((name) => fs.existsSync(path.join(root, name, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions[0] && path.join(root, versions[0], 'bin');
}

const isRoot = () => process.getuid?.() === 0;

function install(): void {
  if (!isRoot()) throw new Error('PostgreSQL is not installed and this user cannot apt-get install it');
  log('installing the postgresql package with apt-get');
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  const apt = (...args: string[]) =>
    execFileSync('apt-get', args, { env, stdio: 'ignore', timeout: 600_000 });
  // The first try uses the package lists already on the machine. If they are missing or stale it
  // fails, and only then are they fetched for a second try, whose error goes to the caller.
  try {
    apt('install', '-y', '--no-install-recommends', 'postgresql');
  } catch {
    apt('update');
    apt('install', '-y', '--no-install-recommends', 'postgresql');
  }
}

/** PostgreSQL refuses to run as root; `nobody` owns the cluster then. */
function runAs(): { uid: number; gid: number } | undefined {
  if (!isRoot()) return undefined;
  const line = fs
    .readFileSync('/etc/passwd', 'utf8')
    .split('\n')
    .find((entry) => entry.startsWith('nobody:'));
  // The fields of a passwd line are name, password, uid and gid, so `nobody:x:65534:65534:...`
  // gives 65534 for both.
  const [, , uid, gid] = line?.split(':') ?? [];
  if (uid === undefined || gid === undefined) throw new Error('no user "nobody" to run PostgreSQL as');
  return { uid: Number(uid), gid: Number(gid) };
}

/** The server's worker processes, which the postmaster forks per connection and for its own jobs. */
function childrenOf(pid: number): number[] {
  return fs
    .readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .filter((name) => {
      try {
        // The parent's pid is the second field after the command name, which may hold spaces.
        const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
        return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number);
}

/**
 * Binding port 0 makes the system choose a free port; the number is handed on only after the
 * listener has closed, so that PostgreSQL can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

/**
 * Tries a real connection about every 100 ms, since a running process does not yet accept clients.
 * It gives up after 30 seconds.
 */
async function waitUntilReady(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    // A server that died at start is reported at once with the end of its output, not after the
    // full wait.
    if (child.exitCode !== null) throw new Error(`postgres exited at start: ${output().slice(-500)}`);
    // A pg client can connect only once, so each try needs a new one.
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => undefined);
      if (Date.now() > deadline) throw new Error(`postgres did not answer: ${(error as Error).message}`);
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
}

/** `settings` are the server's own (`shared_buffers`…), given on its command line. */
export async function startThrowawayPostgres(
  settings: Record<string, string> = {},
): Promise<ThrowawayPostgres> {
  let bin = newestBinDir();
  if (!bin) {
    install();
    bin = newestBinDir();
    if (!bin)
      throw new Error('apt-get installed postgresql but no initdb was found under /usr/lib/postgresql');
  }
  const user = runAs();
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'velin-postgres-'));
  const remove = () => fs.rmSync(folder, { recursive: true, force: true });
  try {
    if (user) fs.chownSync(folder, user.uid, user.gid);
    const data = path.join(folder, 'data');
    execFileSync(
      path.join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '-E', 'UTF8', '--locale=C', '--no-sync'],
      { stdio: 'pipe', ...user, cwd: folder },
    );
    const port = await freePort();
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    let output = '';
    const keep = (chunk: Buffer) => {
      output = (output + chunk.toString()).slice(-4000);
    };
    const launch = async () => {
      // Durability is worth nothing in a cluster that is thrown away.
      const child = spawn(
        path.join(bin, 'postgres'),
        [
          ...['-D', data, '-p', String(port), '-k', folder],
          ...['-c', 'listen_addresses=127.0.0.1', '-c', 'max_connections=400', '-c', 'fsync=off'],
          ...['-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'],
          ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`]),
        ],
        { stdio: ['ignore', 'pipe', 'pipe'], ...user, cwd: folder },
      );
      child.stdout?.on('data', keep);
      child.stderr?.on('data', keep);
      const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      running = { child, exited };
      await waitUntilReady(url, child, () => output);
    };
    let running: { child: ChildProcess; exited: Promise<void> } | undefined;
    let paused = false;
    const signalAll = (signal: NodeJS.Signals) => {
      const pid = running?.child.pid;
      if (pid === undefined || running?.child.exitCode !== null) return;
      // The postmaster first on stopping, so it forks nothing new; its workers first on resuming.
      const all = signal === 'SIGSTOP' ? [pid, ...childrenOf(pid)] : [...childrenOf(pid), pid];
      for (const each of all) {
        try {
          process.kill(each, signal);
        } catch {
          // A worker that ended meanwhile.
        }
      }
    };
    const resume = () => {
      if (!paused) return;
      signalAll('SIGCONT');
      paused = false;
    };
    const halt = async () => {
      resume();
      if (!running) return;
      // SIGINT is the fast shutdown: open connections are ended, nothing is kept.
      if (running.child.exitCode === null) running.child.kill('SIGINT');
      await running.exited;
      running = undefined;
    };
    const stop = async () => {
      await halt();
      remove();
    };
    try {
      await launch();
    } catch (error) {
      await stop();
      throw error;
    }
    return {
      url,
      pause() {
        if (paused) return;
        signalAll('SIGSTOP');
        paused = true;
      },
      resume,
      halt,
      async start() {
        if (!running) await launch();
      },
      stop,
    };
  } catch (error) {
    remove();
    throw error;
  }
}

// True when Node was started with this very script, so importing the module starts no server.
if (import.meta.url === `file://${process.argv[1]}`) {
  const server = await startThrowawayPostgres();
  log(`running at ${server.url}; Ctrl-C stops and removes it`);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      // `finally` ends the process even when stopping fails.
      void server.stop().finally(() => process.exit(0));
    });
  }
}
