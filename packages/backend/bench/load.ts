import http from 'node:http';
import { performance } from 'node:perf_hooks';

/**
 * Requests a second that `clients` callers, each waiting for its answer before asking again, get
 * from `url` over kept-alive connections; the first second is not counted.
 */
export async function throughput(
  url: string,
  headers: Record<string, string>,
  { clients = 64, seconds = 4 } = {},
): Promise<number> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: clients });
  const get = () =>
    new Promise<void>((resolve, reject) => {
      const request = http.get(url, { agent, headers }, (response) => {
        if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
        response.resume();
        response.on('end', () => resolve());
      });
      request.on('error', reject);
    });
  const start = performance.now();
  const countFrom = start + 1000;
  const end = countFrom + seconds * 1000;
  let counted = 0;
  const client = async () => {
    for (;;) {
      const now = performance.now();
      if (now >= end) return;
      await get();
      if (now >= countFrom) counted += 1;
    }
  };
  await Promise.all(Array.from({ length: clients }, client));
  agent.destroy();
  return counted / seconds;
}
