import { importCatalogue } from '../catalogue/import_catalogue.ts';
import type { AppContext } from '../context.ts';
import { demoCatalogue } from './demo_catalogue.ts';

/** Fills an empty catalogue with the demo one; a catalogue that holds anything is left alone. */
export function seedIfEmpty(context: AppContext, baseUrl: string): boolean {
  const { documents, collections } = context;
  if (documents.count(collections.articles) > 0 || documents.count(collections.sites) > 0) return false;
  const report = importCatalogue(documents, collections, demoCatalogue(baseUrl));
  if (!report.written) throw new Error(`demo catalogue rejected: ${report.problems.join('; ')}`);
  return true;
}
