import { importCatalogue } from '../catalogue/import_catalogue.ts';
import type { AppContext } from '../context.ts';
import { demoCatalogue } from './demo_catalogue.ts';
import { demoFeedSites } from './demo_feeds.ts';

/**
 * Fills an empty catalogue with the demo one; a catalogue that holds anything is left alone.
 * `withFeeds` adds the sites fed by the demo's own feeds, whose articles come from the ingest.
 */
export function seedIfEmpty(context: AppContext, baseUrl: string, { withFeeds = false } = {}): boolean {
  const { documents, collections } = context;
  if (documents.count(collections.articles) > 0 || documents.count(collections.sites) > 0) return false;
  const catalogue = demoCatalogue(baseUrl);
  if (withFeeds) catalogue.sites = [...(catalogue.sites ?? []), ...demoFeedSites(baseUrl)];
  const report = importCatalogue(documents, collections, catalogue);
  if (!report.written) throw new Error(`demo catalogue rejected: ${report.problems.join('; ')}`);
  return true;
}
