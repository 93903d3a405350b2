import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { median, ms, verdict } from './timing.ts';

const READERS = 8;
const FLOOD_LOOPS = 20;
const ROUNDS = 3;
const PHASE_MS = 2500;
const WARM_MS = 500;
const TARGET_SLOWDOWN = 3;

interface Phase {
  /** Milliseconds of each read answered after the warm-up. */
  reads: number[];
  created: number;
  refused: number;
  seconds: number;
}

function request(agent: http.Agent, url: string, options: http.RequestOptions, body?: string) {
  return new Promise<number>((resolve, reject) => {
    const sent = http.request(url, { agent, ...options }, (response) => {
      response.resume();
      response.on('end', () => resolve(response.statusCode ?? 0));
    });
    sent.on('error', reject);
    sent.end(body);
  });
}

let accounts = 0;

/**
 * One phase: the readers list for PHASE_MS, with or without the flood beside them. Each sign-up comes
 * from an address on a network of its own, as a flood from many networks would, so that no per-address
 * limit answers it and only the bound on hashing stands between the flood and the readers. The flood
 * never waits as Retry-After asks.
 */
async function phase(serverUrl: string, readUrl: string, headers: Record<string, string>, flood: boolean) {
  const readers = new http.Agent({ keepAlive: true, maxSockets: READERS });
  const flooders = new http.Agent({ keepAlive: true, maxSockets: FLOOD_LOOPS });
  const start = performance.now();
  const countFrom = start + WARM_MS;
  const end = start + PHASE_MS;
  const result: Phase = { reads: [], created: 0, refused: 0, seconds: (PHASE_MS - WARM_MS) / 1000 };
  const reader = async () => {
    while (performance.now() < end) {
      const began = performance.now();
      const status = await request(readers, readUrl, { headers });
      if (status !== 200) throw new Error(`${readUrl}: HTTP ${status}`);
      if (began >= countFrom) result.reads.push(performance.now() - began);
    }
  };
  const flooder = async () => {
    while (performance.now() < end) {
      accounts += 1;
      const network = `10.${(accounts >> 8) & 255}.${accounts & 255}.1`;
      const status = await request(
        flooders,
        `${serverUrl}/v1/account`,
        {
          method: 'POST',
          headers: {
            'x-appwrite-project': headers['x-appwrite-project'] ?? '',
            'content-type': 'application/json',
            'x-forwarded-for': network,
          },
        },
        JSON.stringify({ email: `flood-${accounts}-${Date.now()}@example.com`, password: 'flood password' }),
      );
      if (performance.now() < countFrom) continue;
      if (status === 201) result.created += 1;
      else if (status === 503 || status === 429) result.refused += 1;
      else throw new Error(`sign-up answered HTTP ${status}`);
    }
  };
  await Promise.all([
    ...Array.from({ length: READERS }, reader),
    ...(flood ? Array.from({ length: FLOOD_LOOPS }, flooder) : []),
  ]);
  readers.destroy();
  flooders.destroy();
  return result;
}

/**
 * Readers during a sign-up flood against the same readers in quiet, in alternate rounds on the same
 * warm server (in a process of its own, trusting one proxy hop): the median read of each side.
 */
export async function signUpFloodRow(
  kind: string,
  serverUrl: string,
  readUrl: string,
  headers: Record<string, string>,
): Promise<void> {
  // Compressed, as browsers ask: compression runs on the same thread pool as password hashing, and
  // it is there that readers would queue behind a flood.
  const readHeaders = { ...headers, 'accept-encoding': 'br, gzip' };
  const quiet: Phase[] = [];
  const flooded: Phase[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    quiet.push(await phase(serverUrl, readUrl, readHeaders, false));
    flooded.push(await phase(serverUrl, readUrl, readHeaders, true));
  }
  const reads = (phases: Phase[]) => median(phases.flatMap((one) => one.reads));
  const perSecond = (phases: Phase[], count: (one: Phase) => number) =>
    phases.reduce((sum, one) => sum + count(one), 0) / phases.reduce((sum, one) => sum + one.seconds, 0);
  const calm = reads(quiet);
  const busy = reads(flooded);
  const slowdown = busy / calm;
  const rate = (phases: Phase[]) => perSecond(phases, (one) => one.reads.length).toFixed(0);
  console.log(
    `[${kind}] readers during a sign-up flood: ${READERS} readers' median ${ms(busy)} against ${ms(calm)} in quiet, ${slowdown.toFixed(2)}x, target <= ${TARGET_SLOWDOWN}x: ${verdict(slowdown <= TARGET_SLOWDOWN)}  (reads ${rate(flooded)}/s against ${rate(quiet)}/s; ${FLOOD_LOOPS} sign-up loops from ever new networks: ${perSecond(flooded, (one) => one.created).toFixed(0)} accounts/s made, ${perSecond(flooded, (one) => one.refused).toFixed(0)}/s turned away; ${ROUNDS} alternate rounds)`,
  );
}
