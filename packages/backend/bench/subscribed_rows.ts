/**
 * The feed of 200 subscribed sites, first page: one request per site merged by "publish" (a browser
 * sends six at a time to one host), against one request with the any-of filter `site.$id[]=…`.
 */
import http from 'node:http';
import { DEFAULT_COLLECTIONS, DEFAULT_PROJECT_ID } from '../src/config.ts';
import { ms, timedInTurns } from './timing.ts';

const SUBSCRIPTIONS = 200;
/**
 * Asks for uncompressed answers, since getJson parses the body as it arrives and does not
 * decompress.
 */
const HEADERS = { 'x-appwrite-project': DEFAULT_PROJECT_ID, 'accept-encoding': 'identity' };

type Doc = { $id: string; publish: number };

/**
 * Six sockets are the browser's limit being modelled: the 200 requests are all issued at once, but
 * the agent queues those beyond six.
 */
const browserAgent = new http.Agent({ keepAlive: true, maxSockets: 6 });
const getJson = (url: string) =>
  new Promise<{ documents: Doc[] }>((resolve, reject) => {
    http
      .get(url, { agent: browserAgent, headers: HEADERS }, (response) => {
        let body = '';
        // Decodes across chunk borders, so a character of several bytes split between two chunks
        // stays whole.
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => {
          body += chunk;
        });
        response.on('end', () => resolve(JSON.parse(body) as { documents: Doc[] }));
      })
      .on('error', reject);
  });

const listUrl = (base: string, filter: string) =>
  `${base}/v1/database/collections/${DEFAULT_COLLECTIONS.articles}/documents?${new URLSearchParams({
    'filters[]': filter,
    orderField: 'publish',
    orderType: 'DESC',
    limit: '25',
  })}`;

/** `siteIds`: the catalogue's sites, filled up to 200 with ids no article has. */
export async function subscribedRows(kind: string, base: string, siteIds: readonly string[]): Promise<void> {
  // A copy, so the padding does not grow the caller's list. With 150 sites the loop adds 50
  // unknown ids; a list longer than 200 is cut below.
  const ids = [...siteIds];
  for (let i = 0; ids.length < SUBSCRIPTIONS; i++) ids.push(`unknown${String(i).padStart(25, '0')}`);
  const chosen = ids.slice(0, SUBSCRIPTIONS);
  const perSite = async () => {
    const pages = await Promise.all(chosen.map((id) => getJson(listUrl(base, `site.$id=${id}`))));
    // The first 25 of each site are enough, as an article behind 25 newer ones of its own site
    // cannot be among the 25 newest overall.
    return pages
      .flatMap((page) => page.documents)
      .sort((a, b) => b.publish - a.publish)
      .slice(0, 25);
  };
  const anyOfUrl = listUrl(base, `site.$id[]=${chosen.join(',')}`);
  const oneRequest = async () => (await getJson(anyOfUrl)).documents;
  // Both ways run once untimed, and their ids must agree in order too, so the timing compares
  // equal results.
  const [merged, single] = [await perSite(), await oneRequest()];
  const same = JSON.stringify(merged.map((d) => d.$id)) === JSON.stringify(single.map((d) => d.$id));
  if (!same) throw new Error('the two ways gave different first pages');
  const [manyMs, oneMs] = await timedInTurns([perSite, oneRequest]);
  console.log(
    `[${kind}] subscribed feed, ${SUBSCRIPTIONS} subscriptions, first page: ${SUBSCRIPTIONS} requests merged ${ms(manyMs)}  one request with site.$id[]= ${ms(oneMs)}  (${(manyMs / oneMs).toFixed(1)}x)`,
  );
}
