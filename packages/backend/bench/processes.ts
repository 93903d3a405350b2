import { type ChildProcess, spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '../../..');
const tsx = path.join(root, 'node_modules/tsx/dist/cli.mjs');

export interface Child {
  url: string;
  stop(): Promise<void>;
}

/** Runs a script in its own process, so it gets a core of its own, and waits for the URL it prints. */
function startScript(
  script: string,
  args: string[],
  env: Record<string, string>,
  pattern: RegExp,
): Promise<Child> {
  const child: ChildProcess = spawn(process.execPath, [tsx, script, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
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

/** A server in a process of its own: on PostgreSQL when given its URL, else on the data directory's SQLite. */
export function startInstance(
  databaseUrl: string | undefined,
  dataDir: string,
  env: Record<string, string> = {},
): Promise<Child> {
  return startScript(
    path.join(root, 'packages/backend/src/main.ts'),
    [],
    {
      PORT: '0',
      ...(databaseUrl ? { VELIN_DATABASE_URL: databaseUrl } : {}),
      VELIN_DATA_DIR: dataDir,
      VELIN_INGEST_INTERVAL: 'off',
      ...env,
    },
    /\[backend\] listening on (\S+)/,
  );
}

export function startBalancer(targets: string[]): Promise<Child> {
  return startScript(path.join(here, 'balancer_main.ts'), targets, {}, /\[balancer\] listening on (\S+)/);
}
