// Runs the compiled server in the background, so nothing but its own processes stays running:
//   node scripts/service.mjs start   starts it (detached, output to a log in the data directory)
//   node scripts/service.mjs stop    stops it gracefully and waits until it has exited
//   node scripts/service.mjs check   fails when one is already running (npm start asks before building)
// The same settings as the server's own (PORT, VELIN_DATA_DIR, VELIN_WORKERS, ...) come from the environment;
// VELIN_RUN_DIR puts the pid file and the log elsewhere than the data directory (two servers on one).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER = 'packages/backend/dist/main.js';
const SERVER_ARGS = ['--oauth-stand-in', '--ingest-every', '15m'];
/** The primary and its workers have a first start to make (schema steps, the seed). */
const START_TIMEOUT_MS = Number(process.env.VELIN_START_TIMEOUT_SECONDS ?? 120) * 1000;
/** The primary gives its workers 20 s to finish; past that and a little more, it is killed. */
const STOP_TIMEOUT_MS = 30_000;
const LOG_LINES_ON_FAILURE = 30;

// As the server finds its data directory (packages/backend/src/config.ts): a relative one is taken
// from where npm was started.
const dataDir = process.env.VELIN_DATA_DIR
  ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.VELIN_DATA_DIR)
  : path.join(root, '.data');
const runDir = process.env.VELIN_RUN_DIR
  ? path.resolve(process.env.INIT_CWD ?? process.cwd(), process.env.VELIN_RUN_DIR)
  : dataDir;
const pidFile = path.join(runDir, 'velin-server.pid');
const logFile = path.join(runDir, 'velin-server.log');

const say = (line) => console.log(`[velin] ${line}`);
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Alive and not a zombie: a parent that never reaps its children must not keep `stop` waiting. */
function alive(pid) {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    try {
      process.kill(pid, 0);
      return true;
    } catch (error) {
      return error.code === 'EPERM';
    }
  }
}

/** Whether the process is this checkout's server, and not another program given its old pid. */
function isOurServer(pid) {
  try {
    const args = fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    const cwd = fs.readlinkSync(`/proc/${pid}/cwd`);
    return alive(pid) && args.includes(SERVER) && cwd === root;
  } catch {
    return false;
  }
}

/** The running server's pid; a pid file left by one that is gone is removed. */
function runningPid() {
  let text;
  try {
    text = fs.readFileSync(pidFile, 'utf8');
  } catch {
    return undefined;
  }
  const pid = Number(text.trim());
  if (Number.isInteger(pid) && pid > 0 && isOurServer(pid)) return pid;
  fs.rmSync(pidFile, { force: true });
  say(`removed the pid file of a server that is no longer running (${text.trim() || 'empty'})`);
  return undefined;
}

function refuseSecond(pid) {
  say(`the server is already running (process ${pid}); \`npm stop\` stops it. Log: ${logFile}`);
  process.exit(1);
}

/** This start's part of the log: it is kept across starts, and each appends to it. */
function logSince(offset) {
  try {
    const fd = fs.openSync(logFile, 'r');
    try {
      const size = fs.fstatSync(fd).size;
      const buffer = Buffer.alloc(Math.max(0, size - offset));
      fs.readSync(fd, buffer, 0, buffer.length, offset);
      return buffer.toString('utf8');
    } finally {
      fs.closeSync(fd);
    }
  } catch {
    return '';
  }
}

async function answers(url) {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return response.ok;
  } catch {
    return false;
  }
}

function failStart(offset, reason) {
  const lines = logSince(offset).trimEnd().split('\n').slice(-LOG_LINES_ON_FAILURE);
  console.error(`[velin] the server did not start: ${reason}. The last lines of ${logFile}:`);
  console.error(lines.map((line) => `  ${line}`).join('\n'));
  process.exit(1);
}

async function start() {
  const running = runningPid();
  if (running) refuseSecond(running);
  if (!fs.existsSync(path.join(root, SERVER))) {
    console.error(`[velin] ${SERVER} is missing: \`npm start\` builds it, or run \`npm run build\``);
    process.exit(1);
  }
  fs.mkdirSync(runDir, { recursive: true });
  // Exclusive, so two starts at once cannot both go on.
  let claim;
  try {
    claim = fs.openSync(pidFile, 'wx');
  } catch {
    refuseSecond(runningPid() ?? 'starting');
  }
  const offset = fs.existsSync(logFile) ? fs.statSync(logFile).size : 0;
  const log = fs.openSync(logFile, 'a');
  fs.writeSync(log, `\n--- started ${new Date().toISOString()} ---\n`);
  const server = spawn(process.execPath, [SERVER, ...SERVER_ARGS], {
    cwd: root,
    detached: true,
    stdio: ['ignore', log, log],
  });
  fs.writeSync(claim, `${server.pid}\n`);
  fs.closeSync(claim);
  fs.closeSync(log);
  let exited;
  server.once('exit', (code, signal) => {
    exited = signal ?? `exit ${code}`;
  });

  const deadline = Date.now() + START_TIMEOUT_MS;
  while (true) {
    if (exited) {
      fs.rmSync(pidFile, { force: true });
      failStart(offset, `it stopped (${exited})`);
    }
    const url = /\[backend\] listening on (\S+)/.exec(logSince(offset))?.[1];
    if (url && (await answers(url))) {
      // Nothing of this process is left holding the server.
      server.unref();
      say(`running at ${url} (process ${server.pid}); log: ${logFile}; stop it with \`npm stop\``);
      return;
    }
    if (Date.now() > deadline) {
      process.kill(-server.pid, 'SIGKILL');
      fs.rmSync(pidFile, { force: true });
      failStart(offset, `it did not answer within ${START_TIMEOUT_MS / 1000} s`);
    }
    await sleep(100);
  }
}

async function stop() {
  const pid = runningPid();
  if (!pid) {
    say('the server is not running');
    return;
  }
  process.kill(pid, 'SIGTERM');
  const deadline = Date.now() + STOP_TIMEOUT_MS;
  while (alive(pid) && Date.now() < deadline) await sleep(100);
  if (alive(pid)) {
    // Its workers are in its process group.
    process.kill(-pid, 'SIGKILL');
    say(`the server (process ${pid}) did not stop within ${STOP_TIMEOUT_MS / 1000} s and was killed`);
  } else {
    say(`the server (process ${pid}) has stopped`);
  }
  fs.rmSync(pidFile, { force: true });
}

const command = process.argv[2];
if (command === 'start') await start();
else if (command === 'stop') await stop();
else if (command === 'check') {
  const running = runningPid();
  if (running) refuseSecond(running);
} else {
  console.error('usage: node scripts/service.mjs start | stop | check');
  process.exit(2);
}
