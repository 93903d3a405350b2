/**
 * One share of a load spread over several processes, so the clients never top out a core of their
 * own before the server does: `<url> <clients> <start ms since the epoch> <seconds>`; prints the
 * requests a second it got. Every share counts the same window of wall-clock time.
 */
import { throughput } from './load.ts';

const [url = '', clients = '16', startAt = '0', seconds = '4', headers = '{}'] = process.argv.slice(2);
const wait = Number(startAt) - Date.now();
if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
const rate = await throughput(url, JSON.parse(headers) as Record<string, string>, {
  clients: Number(clients),
  seconds: Number(seconds),
});
console.log(`[load] ${rate}`);
