/*
 * Starts the built server as real processes and checks what must hold across them. The first suite
 * keeps one foreground server with two workers for all its tests and finds out which worker
 * answered a request from the process that owns the connection. The second drives the start, stop
 * and check commands of scripts/service.mjs and compares their output with the pid file, the log
 * and the process tree. Port 0 lets the system pick a free port, so the address has to be read
 * from what the server prints. Tests of the second suite share a data directory, so each must
 * leave no server running for the next.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { makeTempDataDir, removeDataDir } from '../src/server.ts';
import { connectionOwner, descendants, type ProcessInfo, processInfo } from './support/process_tree.ts';
import { APP_ORIGIN, PROJECT } from './support/test_server.ts';

/**
 * Three levels above the test folder, where package.json and the scripts are; child commands run
 * from here because their paths are relative to it.
 */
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
  /**
   * True when the request went out on a connection left open by an earlier one, which ties it to
   * the worker holding that connection.
   */
  reusedSocket: boolean;
}

// Built once for the whole file: a build empties the output folder first, so none may run beside a started server.
beforeAll(() => {
  // Runs synchronously, so no test starts before the output is complete, and uses the same node
  // binary as the tests.
  const built = spawnSync(process.execPath, ['packages/backend/scripts/build.mjs'], {
    cwd: root,
    encoding: 'utf8',
  });
  // The second argument becomes the failure message, so a broken build shows its own error text.
  expect(built.status, built.stderr).toBe(0);
}, 60_000);

describe('the compiled server on several workers [sqlite]', () => {
  let npm: ChildProcess;
  let dataDir: string;
  let url: URL;
  // Collects stdout and stderr for the server's whole life: start-up searches it for the address,
  // and the test that kills a worker searches it for the restart message.
  let output = '';

  const serverProcesses = () => descendants(npm.pid ?? -1);
  // The chain is npm, primary, workers. The serve script uses exec, so the primary is a direct
  // child of npm with no shell between. The tree is looked up on each call because a worker that
  // dies comes back under another pid.
  const workers = () => {
    const [primary] = serverProcesses().filter((info) => info.ppid === npm.pid);
    return serverProcesses().filter((info) => info.ppid === primary?.pid);
  };

  // Without an agent each call opens its own connection, which may land on another worker. Passing
  // the same agent again reuses its single connection and so stays with one worker.
  function request(
    pathname: string,
    options: { method?: string; headers?: Record<string, string>; body?: string; agent?: http.Agent } = {},
  ): Promise<Answer> {
    const agent = options.agent ?? new http.Agent({ keepAlive: true, maxSockets: 1 });
    return new Promise((resolve, reject) => {
      // When pathname is an absolute address, URL ignores the base, so a Location header can be
      // passed in as it came.
      const sent = http.request(
        new URL(pathname, url),
        {
          method: options.method ?? 'GET',
          agent,
          headers: { 'x-appwrite-project': PROJECT, ...options.headers },
        },
        (response) => {
          let body = '';
          // Decodes across chunk borders, so a multi-byte character split between two chunks is
          // not garbled.
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () => {
            const pids = workers().map((info) => info.pid);
            // The owner is found by the client's local port, which works only while the connection
            // is open; this has to come before the agent is destroyed.
            const worker = connectionOwner(Number(url.port), sent.socket?.localPort ?? -1, pids);
            // An agent passed in belongs to the caller, who may need its connection for a further
            // request.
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
    // Settles on whichever comes first, the printed address or the exit of npm. The data listeners
    // stay attached afterwards so that output keeps growing for later tests.
    const listening = new Promise<string>((resolve, reject) => {
      const look = (chunk: Buffer) => {
        output += chunk.toString();
        const match = /\[backend\] listening on (\S+)/.exec(output);
        if (match?.[1]) resolve(match[1]);
      };
      npm.stdout?.on('data', look);
      npm.stderr?.on('data', look);
      // Fails at once with everything printed so far, where waiting for the hook's timeout would
      // hide the cause.
      npm.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
    });
    url = new URL(await listening);
  }, 60_000);

  afterAll(async () => {
    // If npm has already exited with a code, no further exit event would come and the wait below
    // would hang.
    if (npm.exitCode === null) {
      // Registered before the signal is sent, so a quick exit cannot be missed.
      const exited = new Promise((resolve) => npm.once('exit', resolve));
      // The primary stops its workers and then itself; npm goes with it.
      const [primary] = serverProcesses().filter((info) => info.ppid === npm.pid);
      // Signals the primary and falls back to npm itself when no child of it is found.
      process.kill(primary?.pid ?? (npm.pid as number), 'SIGTERM');
      await exited;
    }
    // Comes after the exit, so no server process is still using the directory.
    removeDataDir(dataDir);
  }, 30_000);

  it('leaves nothing but node running the compiled server: the primary and one process per worker', () => {
    // `npm run serve` runs the server in the foreground, in place of its shell.
    expect(scripts.serve).toMatch(/^exec node packages\/backend\/dist\/main\.js /);
    const tree = serverProcesses();
    const summary = (info: ProcessInfo) => `${info.command} ${info.args}`;
    // Three entries are one primary and two workers; comparing the whole array also fails on any
    // extra process, such as a leftover shell.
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
    // Keeps the name=value part of each Set-Cookie line and drops attributes such as Path, giving
    // the form a Cookie header needs.
    const browser = (start.headers['set-cookie'] ?? []).map((line) => line.split(';')[0]).join('; ');
    const page = await request(start.headers.location ?? '');
    // Reads a field's value out of the form's HTML; a missing field gives an empty string.
    const hidden = (name: string) => new RegExp(`name="${name}" value="([^"]*)"`).exec(page.body)?.[1] ?? '';
    // Posts to the page's path without its query, so state and redirect_uri reach the server
    // through the form fields alone.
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
    // Without these two checks, a failed lookup on one side would count as "a different worker"
    // below.
    expect(start.worker).toBeDefined();
    expect(back.worker).toBeDefined();
    // The flow opens four connections. Dealt in turn to two workers, the first (start) and the
    // fourth (back) land on different ones.
    expect(back.worker).not.toBe(start.worker);
  });

  it('counts failed sign-ins answered by different workers together', async () => {
    const email = `guarded-${Date.now()}@example.com`;
    const created = await request('/v1/account', json({ email, password: 'correct horse', name: 'Guarded' }));
    expect(created.status).toBe(201);
    const attempts: Answer[] = [];
    for (let i = 0; i < 4; i++) {
      // Sent one after another, so the order of the answers is fixed and the connections alternate
      // between the workers.
      attempts.push(await request('/v1/account/sessions', json({ email, password: 'wrong password' })));
    }
    // The limit is set to 3 failures, so the fourth attempt gets 429. Had each worker counted
    // alone, each would have seen two attempts and the fourth would still be a 401.
    expect(attempts.map((answer) => answer.status)).toEqual([401, 401, 401, 429]);
    // Proves that both workers took part; with a single one the shared count would not have been
    // tested.
    expect(new Set(attempts.map((answer) => answer.worker)).size).toBe(2);
  });

  it('replaces a worker that dies, while the other keeps its connections and goes on answering', async () => {
    // Holds one connection open through the whole test, pinning these requests to the worker that
    // answers first.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const list = '/v1/database/collections/60727c98180e4/documents?limit=1';
    try {
      const first = await request(list, { agent });
      expect(first.status).toBe(200);
      const victim = workers().find((info) => info.pid !== first.worker);
      expect(victim).toBeDefined();
      // SIGKILL cannot be caught, so the worker gets no chance to shut down in order.
      process.kill(victim?.pid ?? -1, 'SIGKILL');
      const again = await request(list, { agent });
      // reusedSocket shows that the old connection survived; a dropped and reopened one could also
      // have answered 200.
      expect(again).toMatchObject({ status: 200, reusedSocket: true, worker: first.worker });
      await vi.waitFor(
        () => {
          const now = workers().map((info) => info.pid);
          // The count alone is not enough: right after the kill the victim may still be listed, so
          // its pid must be gone too.
          expect(now).toHaveLength(2);
          expect(now).not.toContain(victim?.pid);
        },
        { timeout: 20_000, interval: 100 },
      );
      const replacement = workers().find((info) => info.pid !== first.worker)?.pid;
      // New connections are dealt to the workers in turn, the new one among them once it listens.
      await vi.waitFor(
        async () => {
          // Passes no agent, so each retry opens a new connection, until one is dealt to the
          // replacement.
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

describe('the compiled server as a background service [sqlite]', () => {
  let dataDir: string;
  // A function, because dataDir is not set until beforeAll has run.
  const pidFile = () => path.join(dataDir, 'velin-server.pid');
  const logFile = () => path.join(dataDir, 'velin-server.log');

  // Blocks until the command has exited, so the caller can inspect files and processes right after
  // it. The env argument is spread last and can override the defaults, as the bad PORT case does.
  const service = (command: 'start' | 'stop' | 'check', env: Record<string, string> = {}) =>
    spawnSync(process.execPath, ['scripts/service.mjs', command], {
      cwd: root,
      env: {
        ...process.env,
        PORT: '0',
        VELIN_WORKERS: '2',
        VELIN_DATA_DIR: dataDir,
        VELIN_DEMO_FEEDS: '0',
        VELIN_INGEST_INTERVAL: 'off',
        ...env,
      },
      encoding: 'utf8',
      timeout: 60_000,
    });

  /** Gone, or a zombie its new parent has not reaped yet: it runs nothing and holds no memory. */
  const running = (pid: number) => {
    try {
      const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name in this file stands in parentheses and may itself contain spaces or ")",
      // so the search starts from the last ")". The state letter is two characters further: "12
      // (node) S 1" gives "S".
      return stat[stat.lastIndexOf(')') + 2] !== 'Z';
    } catch {
      // An unreadable stat file means the process no longer exists.
      return false;
    }
  };
  // Turns a failed connection into the value "refused", so a stopped server can be checked with a
  // plain comparison and not a caught error.
  const answers = (address: string) =>
    fetch(address).then(
      (response) => response.status,
      () => 'refused',
    );

  beforeAll(() => {
    dataDir = makeTempDataDir();
  });
  afterAll(() => {
    // Catches a server left running by a failed test. It must run before the directory is removed,
    // since the pid file it needs is in there.
    service('stop');
    removeDataDir(dataDir);
  }, 40_000);

  it('starts in the background, leaves only the primary and its workers, refuses a second start, and stops waiting for them', async () => {
    // `npm start` asks before it installs and builds, and starts the service once built.
    expect(scripts.start).toMatch(
      /^node scripts\/service\.mjs check && .* && node scripts\/service\.mjs start$/,
    );
    expect(scripts.stop).toBe('node scripts/service.mjs stop');

    const started = service('start');
    expect(started.status, started.stderr).toBe(0);
    // Address, pid and log path all come from this one line; the m flag lets it be found among
    // other output.
    const line =
      /^\[velin\] running at (http:\/\/127\.0\.0\.1:\d+) \(process (\d+)\); log: (\S+); stop it with `npm stop`$/m.exec(
        started.stdout,
      );
    expect(line, started.stdout).not.toBeNull();
    const [, address = '', pidText = '', log] = line ?? [];
    const pid = Number(pidText);
    expect(log).toBe(logFile());
    expect(fs.readFileSync(pidFile(), 'utf8').trim()).toBe(pidText);
    expect(await answers(address)).toBe(200);

    // The command that started it has exited; what is left is the primary, detached, and its workers.
    const primary = processInfo(pid);
    expect(primary).toMatchObject({ command: 'node' });
    // The parent is neither the command that started it nor this test process, so the server does
    // not depend on either.
    expect(primary?.ppid).not.toBe(started.pid);
    expect(primary?.ppid).not.toBe(process.pid);
    const tree = descendants(pid);
    // The tree leaves out the process it starts from, so two entries here are the two workers,
    // against three under npm in the first suite.
    expect(tree.map((info) => `${info.command} ${info.args}`)).toEqual([
      expect.stringMatching(/^node \S*node .*packages\/backend\/dist\/main\.js /),
      expect.stringMatching(/^node \S*node .*packages\/backend\/dist\/main\.js /),
    ]);
    expect(tree.every((info) => info.ppid === pid)).toBe(true);
    expect(fs.readFileSync(logFile(), 'utf8')).toContain(`[backend] listening on ${address}`);

    for (const command of ['start', 'check'] as const) {
      const again = service(command);
      expect(again.status).toBe(1);
      expect(again.stdout).toContain(`the server is already running (process ${pid})`);
    }
    // The refused commands must have changed nothing: same pid in the file, one start entry in the
    // log, same worker pids.
    expect(fs.readFileSync(pidFile(), 'utf8').trim()).toBe(pidText);
    expect(fs.readFileSync(logFile(), 'utf8').match(/--- started /g)).toHaveLength(1);
    expect(descendants(pid).map((info) => info.pid)).toEqual(tree.map((info) => info.pid));

    const stopped = service('stop');
    expect(stopped.status, stopped.stderr).toBe(0);
    expect(stopped.stdout).toContain(`the server (process ${pid}) has stopped`);
    // Nothing is left the moment the stop returns.
    expect([pid, ...tree.map((info) => info.pid)].filter(running)).toEqual([]);
    expect(fs.existsSync(pidFile())).toBe(false);
    expect(await answers(address)).toBe('refused');
    // Stopping again is allowed and just reports that nothing is running, which the cleanup hook
    // relies on.
    expect(service('stop').stdout).toContain('the server is not running');
  }, 60_000);

  // spawnSync returns after the program has ended, so its pid belongs to a finished process. It
  // runs while the tests are being collected because the table below needs the value then.
  const exited = spawnSync('true').pid;
  it.each([
    ['a process that has exited', `${exited}\n`],
    ['a living program that is not the server', `${process.pid}\n`],
    ['no number', 'starting\n'],
  ])('takes a pid file naming %s for one left behind and removes it', (_name, text) => {
    // Creates the directory if it is not there yet; with recursive set, an existing one is no
    // error.
    fs.mkdirSync(dataDir, { recursive: true });
    fs.writeFileSync(pidFile(), text);
    const checked = service('check');
    expect(checked.status).toBe(0);
    expect(checked.stdout).toContain('removed the pid file of a server that is no longer running');
    expect(fs.existsSync(pidFile())).toBe(false);
    // The second case puts this test's own pid in the file: the check must drop the file and leave
    // the process it names alone.
    expect(processInfo(process.pid)).toBeDefined();
  });

  it('starts over a stale pid file', () => {
    fs.writeFileSync(pidFile(), `${exited}\n`);
    const started = service('start');
    expect(started.status, started.stderr).toBe(0);
    expect(started.stdout).toMatch(/running at http:\/\/127\.0\.0\.1:\d+ \(process (\d+)\)/);
    expect(fs.readFileSync(pidFile(), 'utf8').trim()).not.toBe(String(exited));
    // A server left running here would make the start in the next test end with "already running"
    // and never reach its bad port.
    expect(service('stop').status).toBe(0);
  }, 60_000);

  it('prints the last lines of its log and fails when the server does not come up', () => {
    const failed = service('start', { PORT: 'not-a-port' });
    expect(failed.status).toBe(1);
    // The command's stderr carries both its own summary and the server's message about PORT, so
    // the cause is visible without opening the log.
    expect(failed.stderr).toContain('the server did not start: it stopped (exit 1)');
    expect(failed.stderr).toContain(logFile());
    expect(failed.stderr).toContain('PORT must be a port number, got "not-a-port"');
    // A failed start must leave no pid file behind for later commands to find.
    expect(fs.existsSync(pidFile())).toBe(false);
  });
});
