import fs from 'node:fs';
import path from 'node:path';

/** The text of every source file under `dir` but the message tables, by path. */
export function readSources(dir: string): Map<string, string> {
  const sources = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || file.includes(`${path.sep}generated${path.sep}`)) {
      continue;
    }
    sources.set(file, fs.readFileSync(file, 'utf8'));
  }
  return sources;
}

/**
 * The message keys a source reads of each catalogue, by the name the catalogue is imported as:
 * `S.of().key`, and `key` read off a name bound to `S.of()` in the same file.
 */
export function messageKeyUses(source: string, catalogueNames: readonly string[]): Map<string, Set<string>> {
  const uses = new Map<string, Set<string>>(catalogueNames.map((name) => [name, new Set()]));
  for (const name of catalogueNames) {
    const keys = uses.get(name) ?? new Set<string>();
    for (const match of source.matchAll(new RegExp(`\\b${name}\\.(?:of|maybeOf)\\(\\)\\??\\.(\\w+)`, 'g'))) {
      keys.add(match[1] ?? '');
    }
    for (const bound of source.matchAll(new RegExp(`\\bconst (\\w+) = ${name}\\.of\\(\\);`, 'g'))) {
      for (const match of source.matchAll(new RegExp(`\\b${bound[1]}\\.(\\w+)`, 'g')))
        keys.add(match[1] ?? '');
    }
  }
  return uses;
}

/** The keys read in `sources` that a table lacks; a counted text's key stands for its forms. */
export function keysMissingFrom(
  sources: Map<string, string>,
  catalogueName: string,
  table: Readonly<Record<string, string>>,
): string[] {
  const missing = new Set<string>();
  for (const [file, source] of sources) {
    for (const key of messageKeyUses(source, [catalogueName]).get(catalogueName) ?? []) {
      if (!(key in table) && !(`${key}_other` in table)) missing.add(`${key} (${path.basename(file)})`);
    }
  }
  return [...missing].sort();
}

/** Every key a source reads of a catalogue, over all `sources`. */
export function allKeyUses(sources: Map<string, string>, catalogueName: string): Set<string> {
  const all = new Set<string>();
  for (const source of sources.values()) {
    for (const key of messageKeyUses(source, [catalogueName]).get(catalogueName) ?? []) all.add(key);
  }
  return all;
}

/** The keys whose translated text is the English one character for character. */
export function keysWithTheEnglishText(
  english: Readonly<Record<string, string>>,
  translated: Readonly<Record<string, string>>,
): string[] {
  return Object.keys(translated)
    .filter((key) => translated[key] === english[key])
    .sort();
}
