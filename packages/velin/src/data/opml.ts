import { generateOpml, parseOpml } from 'feedsmith';
import { OpmlError } from './opml_error.ts';

export { OpmlError };

/** One outline of a subscription list; `xmlUrl` is the feed, `htmlUrl` the site. */
export interface OpmlOutline {
  name: string;
  xmlUrl?: string;
  htmlUrl?: string;
}

/** A subscription written out: the site's title, home address and feed address when known. */
export interface OpmlSite {
  title: string;
  htmlUrl?: string;
  xmlUrl?: string;
}

type Loose = Record<string, unknown>;
const text = (value: unknown) =>
  typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;

/**
 * Bytes as the file's byte-order mark or XML declaration says (UTF-8 otherwise), so lists written
 * by older readers in UTF-16 or a legacy charset read correctly.
 */
export function decodeOpml(bytes: Uint8Array): string {
  let label = 'utf-8';
  if (bytes[0] === 0xff && bytes[1] === 0xfe) label = 'utf-16le';
  else if (bytes[0] === 0xfe && bytes[1] === 0xff) label = 'utf-16be';
  else if (!(bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)) {
    const head = new TextDecoder('latin1').decode(bytes.subarray(0, 200));
    label = /^\s*<\?xml[^>]*encoding\s*=\s*["']([\w.:-]+)["']/i.exec(head)?.[1] ?? 'utf-8';
  }
  try {
    return new TextDecoder(label).decode(bytes);
  } catch {
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/**
 * Every outline that names a feed or a site, depth first; folders and notes are skipped. A file
 * that is not OPML fails with an `OpmlError`.
 */
export function readOpml(input: string | Uint8Array): OpmlOutline[] {
  const source = typeof input === 'string' ? input : decodeOpml(input);
  let opml: ReturnType<typeof parseOpml>;
  try {
    opml = parseOpml(source);
  } catch (error) {
    throw new OpmlError(`not an OPML file (${(error as Error).message})`);
  }
  const found: OpmlOutline[] = [];
  const walk = (outlines: unknown) => {
    if (!Array.isArray(outlines)) return;
    for (const outline of outlines as Loose[]) {
      const xmlUrl = text(outline.xmlUrl);
      const htmlUrl = text(outline.htmlUrl);
      if (xmlUrl || htmlUrl) {
        found.push({
          name: text(outline.title) ?? text(outline.text) ?? xmlUrl ?? htmlUrl ?? '',
          ...(xmlUrl ? { xmlUrl } : {}),
          ...(htmlUrl ? { htmlUrl } : {}),
        });
      }
      walk(outline.outlines);
    }
  };
  walk((opml.body as Loose | undefined)?.outlines);
  return found;
}

/** An OPML 2.0 document of the sites, one outline each; there must be at least one. */
export function writeOpml(title: string, sites: readonly OpmlSite[], created = new Date()): string {
  return generateOpml({
    head: { title, dateCreated: created },
    body: {
      outlines: sites.map((site) => ({
        text: site.title,
        title: site.title,
        ...(site.xmlUrl ? { type: 'rss', xmlUrl: site.xmlUrl } : {}),
        ...(site.htmlUrl ? { htmlUrl: site.htmlUrl } : {}),
      })),
    },
  }) as string;
}
