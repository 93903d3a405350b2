import { importCatalogue } from '../catalogue/import_catalogue.ts';
import type { AppContext } from '../context.ts';
import { demoBodies } from './demo_bodies.ts';
import { demoCatalogue } from './demo_catalogue.ts';
import { demoFeedSites } from './demo_feeds.ts';
import { ALL_DEMO_SITES } from './demo_sites.ts';

const DEMO_ICON = /^(.+)\/demo-assets\/icons\/[^/]+\.png$/;

/**
 * Fills an empty catalogue with the demo one. A catalogue that holds anything is left alone, unless
 * it holds the demo as written for another address of this server (another port, say): its links
 * and pictures would point at nothing, so the demo's own documents are written again for this one.
 * `withFeeds` adds the sites fed by the demo's own feeds, whose articles come from the ingest (and
 * follow the feeds' new address at the next poll, as their entries keep their ids).
 */
export async function seedIfEmpty(
  context: AppContext,
  baseUrl: string,
  { withFeeds = false } = {},
): Promise<boolean> {
  const { documents, collections } = context;
  const empty =
    (await documents.count(collections.articles)) === 0 && (await documents.count(collections.sites)) === 0;
  if (!empty) {
    const seededFor = await demoAddress(context);
    if (seededFor === undefined || seededFor === baseUrl) return false;
  }
  const catalogue = demoCatalogue(baseUrl);
  if (withFeeds) catalogue.sites = [...(catalogue.sites ?? []), ...demoFeedSites(baseUrl)];
  const report = await importCatalogue(documents, collections, catalogue);
  if (!report.written) throw new Error(`demo catalogue rejected: ${report.problems.join('; ')}`);
  await documents.upsertMany(demoBodies(catalogue.articles ?? [], collections.articleBodies, baseUrl));
  return true;
}

/** The address the stored demo catalogue was written for, read from its first site's icon. */
async function demoAddress({ documents, collections }: AppContext): Promise<string | undefined> {
  const first = ALL_DEMO_SITES[0];
  if (!first) return undefined;
  const site = await documents.get(collections.sites, first.id);
  const icon = site?.data.icon;
  return typeof icon === 'string' ? DEMO_ICON.exec(icon)?.[1] : undefined;
}
