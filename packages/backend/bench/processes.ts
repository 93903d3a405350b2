import { type ChildProcess, execFile, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');
/** The compiled server, as production runs it; `npm run bench` builds it first. */
const compiledServer = path.join(root, 'packages/backend/dist/main.js');

export interface Child {
  url: string;
  /** The process started: the server's primary, or npm in front of it. */
  pid: number;
  /** All it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/** Runs a command in its own process, so it gets a core of its own, and waits for the URL it prints. */
function startProcess(
  command: string,
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
  cwd = root,
): Promise<Child> {
  const child: ChildProcess = spawn(command, args, {
    cwd,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const script = [command, ...args].join(' ');
  let output = '';
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${script} did not start: ${output}`)), 60_000);
    const look = (chunk: Buffer) => {
      output += chunk.toString();
      const match = pattern.exec(output);
      if (!match?.[1]) return;
      clearTimeout(timer);
      resolve({
        url: match[1],
        pid: child.pid ?? -1,
        output: () => output,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout?.on('data', look);
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${script} exited with ${code}: ${output}`));
    });
  });
}

const LISTENING = /\[backend\] listening on (\S+)/;

const serverEnv = (databaseUrl: string | undefined, dataDir: string) => ({
  PORT: '0',
  ...(databaseUrl ? { VELIN_DATABASE_URL: databaseUrl } : {}),
  VELIN_DATA_DIR: dataDir,
  VELIN_INGEST_INTERVAL: 'off',
});

/**
 * The compiled server in a process of its own, one worker unless `env` asks for more: on PostgreSQL
 * when given its URL, else on the data directory's SQLite.
 */
export function startInstance(
  databaseUrl: string | undefined,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Child> {
  return startProcess(
    process.execPath,
    [compiledServer],
    { ...serverEnv(databaseUrl, dataDir), VELIN_WORKERS: '1', ...env },
    LISTENING,
  );
}

const service = path.join(root, 'scripts/service.mjs');
const run = promisify(execFile);

/**
 * The server as `npm start` leaves it running once built: in the background, with its pid file and
 * log in `runDir` (one of its own per server, so two may share the data).
 */
export async function startAsService(
  databaseUrl: string | undefined,
  dataDir: string,
  runDir: string,
  env: Record<string, string> = {},
): Promise<Child> {
  const options = {
    cwd: root,
    env: { ...process.env, ...serverEnv(databaseUrl, dataDir), VELIN_RUN_DIR: runDir, ...env },
  };
  const started = await run(process.execPath, [service, 'start'], options);
  const match = /running at (\S+) \(process (\d+)\)/.exec(started.stdout);
  if (!match?.[1]) throw new Error(`the service did not start: ${started.stdout}${started.stderr}`);
  return {
    url: match[1],
    pid: Number(match[2]),
    output: () => fs.readFileSync(path.join(runDir, 'velin-server.log'), 'utf8'),
    async stop() {
      await run(process.execPath, [service, 'stop'], options);
    },
  };
}

export function startBalancer(targets: string[]): Promise<Child> {
  return startProcess(
    process.execPath,
    [tsx, path.join(here, 'balancer_main.ts'), ...targets],
    {},
    /\[balancer\] listening on (\S+)/,
  );
}

/** One share of a spread load; resolves with the requests a second it got. */
export function runLoadShare(args: string[]): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [tsx, path.join(here, 'load_main.ts'), ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once('exit', (code) => {
      const rate = /\[load\] (\S+)/.exec(output)?.[1];
      if (code === 0 && rate) resolve(Number(rate));
      else reject(new Error(`load exited with ${code}: ${output}`));
    });
  });
}
