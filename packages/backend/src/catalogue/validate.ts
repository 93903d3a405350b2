/*
 * Checks single catalogue entries and splits each into an id and the data to store. `splitId`
 * takes off the keys that belong to the server, `checkFields` tests the types of the known fields,
 * and `checkSite` and `checkArticle` add the rules of their kind. The steps share one `problems`
 * array and go on after a fault, so one run reports all they find; an entry is good only if that
 * array stays empty.
 */
import { LISTING_KEYS } from '../app_contract.ts';
import { isObject } from '../http/params.ts';
import { httpUrl } from '../ingest/fetch_feed.ts';

/** Document ids the catalogue accepts: short, and safe in URLs and file names. */
const ID = /^[A-Za-z0-9][A-Za-z0-9._-]{0,35}$/;

const SITE_TEXT = ['name', 'url', 'icon', 'title', 'type', 'language', 'feed'] as const;
const SITE_INTEGER = ['visible'] as const;
const ARTICLE_TEXT = ['originId', 'title', 'anchor', 'url', 'image', 'ext', 'siteId'] as const;
const ARTICLE_INTEGER = ['publish', 'order', 'archive'] as const;

// An export of the list endpoint can be imported again.
const LISTING = new Set<string>(LISTING_KEYS);

const describe = (value: unknown) =>
  value === null ? 'null' : Array.isArray(value) ? 'an array' : JSON.stringify(value);

/**
 * Missing and null values both pass, so no field is required here. Keys outside the two lists are
 * not looked at and stay in the data as they are. `prefix` only changes the message, as in
 * "site.name" for a field of an embedded site.
 */
function checkFields(
  entry: Record<string, unknown>,
  texts: readonly string[],
  integers: readonly string[],
  problems: string[],
  prefix = '',
): void {
  for (const key of texts) {
    const value = entry[key];
    if (value !== undefined && value !== null && typeof value !== 'string') {
      problems.push(`"${prefix}${key}" must be a string, got ${describe(value)}`);
    }
  }
  for (const key of integers) {
    const value = entry[key];
    // Refuses 1.5, the string "1" and whole numbers beyond 2^53 - 1, which a JavaScript number
    // cannot hold exactly.
    if (value !== undefined && value !== null && !Number.isSafeInteger(value)) {
      problems.push(`"${prefix}${key}" must be an integer, got ${describe(value)}`);
    }
  }
}

export interface Checked {
  id: string;
  data: Record<string, unknown>;
}

export type CheckResult = { ok: true; value: Checked } | { ok: false; problems: string[] };

/**
 * Returns undefined only when the entry is not an object. A bad id still gives a result, so that
 * the field checks can run and report too; callers must therefore decide by `problems`, not by the
 * return value.
 */
function splitId(entry: unknown, problems: string[]): Checked | undefined {
  if (!isObject(entry)) {
    problems.push(`must be an object, got ${describe(entry)}`);
    return undefined;
  }
  const { $id: id, ...rest } = entry;
  if (typeof id !== 'string' || !ID.test(id)) {
    problems.push(`"$id" must be 1 to 36 letters, digits, ".", "-" or "_", got ${describe(id)}`);
  }
  const data: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(rest)) {
    // These keys are dropped without complaint. The test has to come before the one for "$", or a
    // listing key that starts with "$" would make an exported entry fail.
    if (LISTING.has(key)) continue;
    if (key.startsWith('$')) problems.push(`"${key}": keys starting with "$" belong to the server`);
    else data[key] = value;
  }
  return { id: String(id), data };
}

export function checkSite(entry: unknown): CheckResult {
  const problems: string[] = [];
  const checked = splitId(entry, problems);
  if (checked) checkFields(checked.data, SITE_TEXT, SITE_INTEGER, problems);
  // The ingest fetches it: only web addresses.
  const feed = checked?.data.feed;
  // A feed of another type was already reported by `checkFields`, and a missing or null one just
  // means a site without a feed.
  if (typeof feed === 'string' && !httpUrl(feed))
    problems.push(`"feed" must be an http or https address, got ${describe(feed)}`);
  return checked && problems.length === 0 ? { ok: true, value: checked } : { ok: false, problems };
}

export type SiteLookup = (siteId: string) => Record<string, unknown> | undefined;

/** `findSite` fills in the site of an article that names it only by "siteId". */
export function checkArticle(entry: unknown, findSite: SiteLookup): CheckResult {
  const problems: string[] = [];
  const checked = splitId(entry, problems);
  if (!checked) return { ok: false, problems };
  const { data } = checked;
  checkFields(data, ARTICLE_TEXT, ARTICLE_INTEGER, problems);
  const site = data.site;
  if (site === undefined || site === null) {
    // An unknown "siteId" is no problem: the article is accepted without an embedded site. The
    // site is set on the object `splitId` built, so the caller's entry stays unchanged.
    const known = typeof data.siteId === 'string' ? findSite(data.siteId) : undefined;
    if (known) data.site = known;
  } else if (!isObject(site)) {
    problems.push(`"site" must be an object, got ${describe(site)}`);
  } else {
    // The embedded site does not go through `splitId`, so its "$id" is tested here as one more
    // text field.
    checkFields(site, ['$id', ...SITE_TEXT], SITE_INTEGER, problems, 'site.');
  }
  return problems.length === 0 ? { ok: true, value: checked } : { ok: false, problems };
}
