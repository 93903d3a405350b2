/*
 * Turns a parsed JSON value into site and article documents and writes them to the store.
 * `parseCatalogue` looks only at the outer shape; `importCatalogue` runs each entry through its
 * check, gathers the complaints in one list and writes when that list is empty or `skipInvalid` is
 * set. Sites are checked before articles, because an article that names its site by "siteId" gets
 * that site's fields embedded, taken from this input first and from the store second.
 */
import type { CollectionIds } from '../config.ts';
import { isObject } from '../http/params.ts';
import type { DocumentRepository, StoredDocument } from '../store/store.ts';
import { type Checked, checkArticle, checkSite } from './validate.ts';

export interface CatalogueInput {
  sites?: unknown[];
  articles?: unknown[];
}

export interface ImportReport {
  /**
   * Both numbers count accepted entries, even when nothing was written, so read them together with
   * `written`.
   */
  sites: number;
  articles: number;
  /** One line per bad entry, e.g. `articles[3] ("a1"): "publish" must be an integer, got "x"`. */
  problems: string[];
  written: boolean;
}

/**
 * Spread into every imported document, so they all share these two arrays; neither may be changed
 * in place.
 */
const PUBLIC = { read: ['*'], write: [] as string[] };

/**
 * The index counts from 0. The id is added only when it is a string, so an entry without a usable
 * one can still be found by its position.
 */
function label(list: string, index: number, entry: unknown): string {
  const id = isObject(entry) && typeof entry.$id === 'string' ? ` ("${entry.$id}")` : '';
  return `${list}[${index}]${id}`;
}

export function parseCatalogue(input: unknown): CatalogueInput {
  if (!isObject(input))
    throw new Error('the file must hold a JSON object {"sites": [...], "articles": [...]}');
  const { sites, articles } = input;
  if (sites !== undefined && !Array.isArray(sites)) throw new Error('"sites" must be an array');
  if (articles !== undefined && !Array.isArray(articles)) throw new Error('"articles" must be an array');
  // One list is enough, and an empty one passes: {"sites": []} is a valid input that imports
  // nothing. A list that is null was already refused above, as null is not an array.
  if (sites === undefined && articles === undefined)
    throw new Error('the file has neither "sites" nor "articles"');
  return { sites, articles };
}

/**
 * Checks every entry first and writes nothing while any is bad, unless `skipInvalid`; then writes
 * the good ones in one transaction. Existing ids are replaced.
 */
export async function importCatalogue(
  store: DocumentRepository,
  collections: CollectionIds,
  input: CatalogueInput,
  { skipInvalid = false } = {},
): Promise<ImportReport> {
  const problems: string[] = [];
  const good = (
    list: 'sites' | 'articles',
    entries: unknown[],
    check: (entry: unknown) => ReturnType<typeof checkSite>,
  ) => {
    // Only accepted ids are remembered. Of two valid entries with the same id the first wins,
    // while a bad entry does not block a later good one. Each list has its own set, so a site and
    // an article may share an id.
    const seen = new Set<string>();
    const accepted: Checked[] = [];
    entries.forEach((entry, index) => {
      const result = check(entry);
      if (!result.ok) {
        for (const problem of result.problems) problems.push(`${label(list, index, entry)}: ${problem}`);
      } else if (seen.has(result.value.id)) {
        problems.push(`${label(list, index, entry)}: "$id" appears more than once in "${list}"`);
      } else {
        seen.add(result.value.id);
        accepted.push(result.value);
      }
    });
    return accepted;
  };

  const sites = good('sites', input.sites ?? [], checkSite);
  const known = new Map<string, Record<string, unknown>>();
  for (const site of sites) known.set(site.id, { $id: site.id, ...site.data });
  const stored = await storedSites(store, collections.sites, input.articles ?? [], known);
  // A site in this input wins over the stored one, so articles embed the version that is about to
  // be written, not the one it replaces.
  const findSite = (id: string) => known.get(id) ?? stored.get(id);
  const articles = good('articles', input.articles ?? [], (entry) => checkArticle(entry, findSite));

  const report = { sites: sites.length, articles: articles.length, problems, written: false };
  if (problems.length > 0 && !skipInvalid) return report;
  const documents: StoredDocument[] = [
    ...sites.map((site) => ({ id: site.id, collection: collections.sites, data: site.data, ...PUBLIC })),
    ...articles.map((article) => ({
      id: article.id,
      collection: collections.articles,
      data: article.data,
      ...PUBLIC,
    })),
  ];
  await store.upsertMany(documents);
  return { ...report, written: true };
}

/** The stored sites that articles name only by "siteId", read before the checks, which do not wait. */
async function storedSites(
  store: DocumentRepository,
  collection: string,
  articles: unknown[],
  known: Map<string, Record<string, unknown>>,
): Promise<Map<string, Record<string, unknown>>> {
  const found = new Map<string, Record<string, unknown>>();
  for (const entry of articles) {
    // The entries have not been checked yet, so each may be any JSON value, null included.
    const siteId =
      typeof entry === 'object' && entry !== null ? (entry as { siteId?: unknown }).siteId : undefined;
    if (typeof siteId !== 'string' || known.has(siteId) || found.has(siteId)) continue;
    const site = await store.get(collection, siteId);
    if (site) found.set(siteId, { $id: site.id, ...site.data });
  }
  return found;
}
