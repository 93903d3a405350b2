import { importCatalogue } from '../catalogue/import_catalogue.ts';
import type { AppContext } from '../context.ts';
import { demoBodies } from './demo_bodies.ts';
import { demoCatalogue } from './demo_catalogue.ts';
import { demoFeedSites } from './demo_feeds.ts';

/**
 * Fills an empty catalogue with the demo one; a catalogue that holds anything is left alone.
 * `withFeeds` adds the sites fed by the demo's own feeds, whose articles come from the ingest.
 */
export async function seedIfEmpty(
  context: AppContext,
  baseUrl: string,
  { withFeeds = false } = {},
): Promise<boolean> {
  const { documents, collections } = context;
  if ((await documents.count(collections.articles)) > 0 || (await documents.count(collections.sites)) > 0) {
    return false;
  }
  const catalogue = demoCatalogue(baseUrl);
  if (withFeeds) catalogue.sites = [...(catalogue.sites ?? []), ...demoFeedSites(baseUrl)];
  const report = await importCatalogue(documents, collections, catalogue);
  if (!report.written) throw new Error(`demo catalogue rejected: ${report.problems.join('; ')}`);
  await documents.upsertMany(demoBodies(catalogue.articles ?? [], collections.articleBodies, baseUrl));
  return true;
}
