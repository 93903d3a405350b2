import { type ImportReport, importCatalogue } from '../../backend/src/catalogue/import_catalogue.ts';
import { DEFAULT_COLLECTIONS } from '../../backend/src/config.ts';
import { openDatabase } from '../../backend/src/db/database.ts';
import { DocumentStore } from '../../backend/src/db/documents.ts';
import { demoCatalogue } from '../../backend/src/seed/demo_catalogue.ts';

// The seed covers six days back from its newest article; a week clears it.
const SEED_SPAN = 7 * 24 * 60 * 60 * 1000;

/**
 * `count` more articles of visible sites, all older than the seeded ones, so the feed's first page
 * stays the seed's and paging runs through the seed into these.
 */
export function extraArticles(baseUrl: string, count: number): Record<string, unknown>[] {
  // Hidden sites make up about a seventh of the demo catalogue; ask for enough to drop them.
  const generated = demoCatalogue(baseUrl, { articleCount: Math.ceil(count * 1.4), days: 90, seed: 7 });
  const visible = (generated.articles ?? []).filter((article) => {
    const site = (article as { site?: { visible?: number } }).site;
    return site?.visible === 1;
  });
  if (visible.length < count) throw new Error(`only ${visible.length} visible articles generated`);
  return visible.slice(0, count).map((article, i) => {
    const entry = { ...(article as Record<string, unknown>) };
    const id = `bench-article-${String(i + 1).padStart(6, '0')}`;
    entry.$id = id;
    if (typeof entry.url === 'string') entry.url = `${baseUrl}/demo-articles/${id}.html`;
    entry.publish = (entry.publish as number) - SEED_SPAN;
    return entry;
  });
}

/** Writes them through the import path, beside a server that may be running on the same directory. */
export async function importExtraArticles(
  dataDir: string,
  baseUrl: string,
  count: number,
): Promise<ImportReport> {
  const db = openDatabase(dataDir);
  try {
    const report = await importCatalogue(new DocumentStore(db), DEFAULT_COLLECTIONS, {
      articles: extraArticles(baseUrl, count),
    });
    if (!report.written) throw new Error(report.problems.slice(0, 5).join('\n'));
    return report;
  } finally {
    db.close();
  }
}
