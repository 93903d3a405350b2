/**
 * Turns a document key ("publish", "site.language", "article.$id", "$id") into SQL.
 *
 * Keys are inlined into SQL text, never bound, because SQLite only uses an expression index when the
 * query spells the very same expression. That is safe only because every segment passes SEGMENT, which
 * admits no quote, backslash or space.
 */
const SEGMENT = /^\$?[A-Za-z0-9_][A-Za-z0-9_-]*$/;
const MAX_SEGMENTS = 8;

export type KeyCheck = { ok: true; segments: string[] } | { ok: false; reason: string };

export function checkKey(key: string): KeyCheck {
  const segments = key.split('.');
  if (segments.length > MAX_SEGMENTS) return { ok: false, reason: `at most ${MAX_SEGMENTS} levels deep` };
  for (const segment of segments) {
    if (!SEGMENT.test(segment)) {
      return { ok: false, reason: `"${segment}" is not a key (letters, digits, "_", "-", a leading "$")` };
    }
  }
  if (segments.length === 1 && segments[0]?.startsWith('$') && segments[0] !== '$id') {
    return { ok: false, reason: `only "$id" of the document's own keys can be queried` };
  }
  return { ok: true, segments };
}

export function jsonPath(segments: readonly string[]): string {
  return `$.${segments.map((segment) => `"${segment}"`).join('.')}`;
}

/**
 * The value at a key, with numeric strings read as numbers, so that "1" and 1 compare equal and
 * "10" > "9". A string counts as numeric only in SQLite's own spelling of that number ("7", "2.5"),
 * so "007" stays text.
 */
export function normalized(value: string): string {
  return (
    `(CASE typeof(${value}) WHEN 'text' THEN (CASE WHEN CAST(CAST(${value} AS NUMERIC) AS TEXT) = ${value} ` +
    `THEN CAST(${value} AS NUMERIC) ELSE ${value} END) ELSE ${value} END)`
  );
}

/** SQL for a checked key of table alias `d`; the same text is used by the indexes. */
export function keyExpression(segments: readonly string[]): string {
  if (segments.length === 1 && segments[0] === '$id') return 'd.id';
  return normalized(`json_extract(d.data, '${jsonPath(segments)}')`);
}

/** Index expressions cannot name a table alias; the planner matches them against `d.`-qualified ones. */
export function indexExpression(key: string): string {
  const check = checkKey(key);
  if (!check.ok) throw new Error(`bad index key ${key}`);
  return normalized(`json_extract(data, '${jsonPath(check.segments)}')`);
}
