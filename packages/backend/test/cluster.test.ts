import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { connectionOwner, descendants, type ProcessInfo } from './support/process_tree.ts';
import { APP_ORIGIN, PROJECT } from './support/test_server.ts';

const root = path.resolve(import.meta.dirname, '../../..');
const scripts = (
  JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  }
).scripts;

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
  /** The worker that answered, found from the connection it kept open. */
  worker: number | undefined;
  reusedSocket: boolean;
}

describe('the compiled server on several workers [sqlite]', () => {
  let npm: ChildProcess;
  let dataDir: string;
  let url: URL;
  let output = '';

  const serverProcesses = () => descendants(npm.pid ?? -1);
  const workers = () => {
    const [primary] = serverProcesses().filter((info) => info.ppid === npm.pid);
    return serverProcesses().filter((info) => info.ppid === primary?.pid);
  };

  function request(
    pathname: string,
    options: { method?: string; headers?: Record<string, string>; body?: string; agent?: http.Agent } = {},
  ): Promise<Answer> {
    const agent = options.agent ?? new http.Agent({ keepAlive: true, maxSockets: 1 });
    return new Promise((resolve, reject) => {
      const sent = http.request(
        new URL(pathname, url),
        {
          method: options.method ?? 'GET',
          agent,
          headers: { 'x-appwrite-project': PROJECT, ...options.headers },
        },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () => {
            const pids = workers().map((info) => info.pid);
            const worker = connectionOwner(Number(url.port), sent.socket?.localPort ?? -1, pids);
            if (!options.agent) agent.destroy();
            resolve({
              status: response.statusCode ?? 0,
              headers: response.headers,
              body,
              worker,
              reusedSocket: sent.reusedSocket,
            });
          });
        },
      );
      sent.on('error', reject);
      sent.end(options.body);
    });
  }
  const json = (body: unknown) => ({
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

  beforeAll(async () => {
    const built = spawnSync(process.execPath, ['packages/backend/scripts/build.mjs'], {
      cwd: root,
      encoding: 'utf8',
    });
    expect(built.status, built.stderr).toBe(0);
    dataDir = makeTempDataDir();
    // What `npm start` runs once the build is done.
    npm = spawn('npm', ['run', 'serve'], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        VELIN_WORKERS: '2',
        VELIN_DATA_DIR: dataDir,
        VELIN_DEMO_FEEDS: '0',
        VELIN_INGEST_INTERVAL: 'off',
        VELIN_SIGNIN_FAILURES_PER_ACCOUNT: '3',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const listening = new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /\[backend\] listening on (\S+)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      };
      npm.stdout?.on('data', look);
      npm.stderr?.on('data', look);
      npm.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    url = new URL(await listening);
  }, 60_000);

  afterAll(async () => {
    if (npm.exitCode === null) {
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      // The primary stops its workers and then itself; npm goes with it.
      const [primary] = serverProcesses().filter((info) => info.ppid === npm.pid);
      process.kill(primary?.pid ?? (npm.pid as number), 'SIGTERM');
      await exited;
    }
    removeDataDir(dataDir);
  }, 30_000);

  it('leaves nothing but node running the compiled server: the primary and one process per worker', () => {
    // `npm start` builds, then runs what `npm run serve` runs, in place of its shell.
    expect(scripts.start?.endsWith(`&& ${scripts.serve}`)).toBe(true);
    expect(scripts.serve).toMatch(/^exec node packages\/backend\/dist\/main\.js /);
    const tree = serverProcesses();
    const summary = (info: ProcessInfo) => `${info.command} ${info.args}`;
    expect(tree.map(summary)).toEqual(
      Array.from({ length: 3 }, () =>
        expect.stringMatching(/^node \S*node .*packages\/backend\/dist\/main\.js /),
      ),
    );
    expect(tree.filter((info) => info.ppid === npm.pid)).toHaveLength(1);
    expect(workers()).toHaveLength(2);
  });

  it('completes on one worker a GitHub sign-in started on another', async () => {
    const start = await request(
      `/v1/account/sessions/oauth2/github?project=${PROJECT}&success=${encodeURIComponent(`${APP_ORIGIN}/#/profile`)}&failure=${encodeURIComponent(`${APP_ORIGIN}/#/login`)}`,
    );
    expect(start.status).toBe(302);
    const browser = (start.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');
    const page = await request(start.headers.location ?? '');
    const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)?.[1] ?? '';
    const decided = await request(new URL(start.headers.location ?? '', url).pathname, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        state: hidden('state'),
        redirect_uri: hidden('redirect_uri'),
        login: 'wanderer',
        decision: 'authorize',
      }).toString(),
    });
    expect(decided.status).toBe(302);
    const back = await request(decided.headers.location ?? '', { headers: { cookie: browser } });
    expect(back.headers.location).toMatch(new RegExp(`^${APP_ORIGIN}/#/profile&velin_fallback=`));
    expect(start.worker).toBeDefined();
    expect(back.worker).toBeDefined();
    expect(back.worker).not.toBe(start.worker);
  });

  it('counts failed sign-ins answered by different workers together', async () => {
    const email = `guarded-${Date.now()}@example.com`;
    const created = await request('/v1/account', json({ email, password: 'correct horse', name: 'Guarded' }));
    expect(created.status).toBe(201);
    const attempts: Answer[] = [];
    for (let i = 0; i < 4; i++) {
      attempts.push(await request('/v1/account/sessions', json({ email, password: 'wrong password' })));
    }
    expect(attempts.map((answer) => answer.status)).toEqual([401, 401, 401, 429]);
    expect(new Set(attempts.map((answer) => answer.worker)).size).toBe(2);
  });

  it('replaces a worker that dies, while the other keeps its connections and goes on answering', async () => {
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const list = '/v1/database/collections/60727c98180e4/documents?limit=1';
    try {
      const first = await request(list, { agent });
      expect(first.status).toBe(200);
      const victim = workers().find((info) => info.pid !== first.worker);
      expect(victim).toBeDefined();
      process.kill(victim?.pid ?? -1, 'SIGKILL');
      const again = await request(list, { agent });
      expect(again).toMatchObject({ status: 200, reusedSocket: true, worker: first.worker });
      await vi.waitFor(
        () => {
          const now = workers().map((info) => info.pid);
          expect(now).toHaveLength(2);
          expect(now).not.toContain(victim?.pid);
        },
        { timeout: 20_000, interval: 100 },
      );
      const replacement = workers().find((info) => info.pid !== first.worker)?.pid;
      // New connections are dealt to the workers in turn, the new one among them once it listens.
      await vi.waitFor(
        async () => {
          const answer = await request(list);
          expect(answer).toMatchObject({ status: 200, worker: replacement });
        },
        { timeout: 20_000, interval: 50 },
      );
      expect(output).toContain(`[backend] worker ${victim?.pid} stopped (SIGKILL); starting another`);
      const still = await request(list, { agent });
      expect(still).toMatchObject({ status: 200, reusedSocket: true, worker: first.worker });
    } finally {
      agent.destroy();
    }
  }, 45_000);
});
