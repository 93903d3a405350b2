/*
 * Covers the path of an OPML file in both directions: bytes are decoded to text, text is read into
 * a flat list of outlines, and outlines are matched to catalogue sites; writing turns sites back
 * into a document. Written output is checked by reading it again, so the two sides must agree on
 * escaping and on which address goes where. Matching compares addresses by a normalised key, which
 * lets small differences in spelling pass.
 */
import { addressKey } from 'velin-backend/app_contract';
import { describe, expect, it } from 'vitest';
import { decodeOpml, OpmlError, readOpml, writeOpml } from '../../src/data/opml.ts';
import { matchOutlines } from '../../src/data/opml_match.ts';
import { Site } from '../../src/data/site.ts';

/**
 * The declaration can be replaced so that the charset tests can name an encoding of their own.
 */
const opml = (body: string, declaration = '<?xml version="1.0" encoding="UTF-8"?>') =>
  `${declaration}\n<opml version="2.0"><head><title>List</title></head><body>${body}</body></opml>`;

describe('reading OPML', () => {
  // Results come in document order with the folders flattened. For Circuit the title wins over the
  // text "c", and the entity in "Tide &amp; Time" is decoded. An outline with neither address is
  // treated as a folder and gives no entry.
  it('finds feeds and sites in nested folders, named by title or text, and skips bare folders', () => {
    const outlines = readOpml(
      opml(`
        <outline text="News">
          <outline text="Tide &amp; Time" type="rss" xmlUrl="https://tide.example/feed" htmlUrl="https://tide.example/"/>
          <outline text="Tech"><outline title="Circuit" text="c" xmlUrl="https://circuit.example/rss"/></outline>
        </outline>
        <outline text="A site with no feed" htmlUrl="https://plain.example/"/>
        <outline text="Empty folder"/>`),
    );
    expect(outlines).toEqual([
      { name: 'Tide & Time', xmlUrl: 'https://tide.example/feed', htmlUrl: 'https://tide.example/' },
      { name: 'Circuit', xmlUrl: 'https://circuit.example/rss' },
      { name: 'A site with no feed', htmlUrl: 'https://plain.example/' },
    ]);
  });

  // The UTF-16 label does not state a byte order, so the mark ff fe has to settle it. The last two
  // cases have no mark and depend on the declaration being read first.
  it.each([
    ['UTF-8 with a byte-order mark', [0xef, 0xbb, 0xbf], 'utf-8', 'UTF-8'],
    ['UTF-16 little-endian with a byte-order mark', [0xff, 0xfe], 'utf-16le', 'UTF-16'],
    ['ISO-8859-1 named by the declaration', [], 'latin1', 'ISO-8859-1'],
    ['windows-1252 named by the declaration', [], 'windows-1252', 'windows-1252'],
  ])('reads a file in %s', (_case, bom, encoding, label) => {
    const text = opml(
      `<outline text="Café Brötchen" xmlUrl="https://cafe.example/feed"/>`,
      `<?xml version="1.0" encoding="${label}"?>`,
    );
    // The last branch writes one byte per character. That works because é and ö have codes below
    // 256 and the same byte in ISO-8859-1 and windows-1252; a character such as € would be cut to
    // a wrong byte.
    const body =
      encoding === 'utf-16le'
        ? new Uint8Array(new Uint16Array([...text].map((char) => char.charCodeAt(0))).buffer)
        : encoding === 'utf-8'
          ? new TextEncoder().encode(text)
          : Uint8Array.from([...text].map((char) => char.charCodeAt(0)));
    const bytes = Uint8Array.from([...bom, ...body]);
    expect(readOpml(bytes)).toEqual([{ name: 'Café Brötchen', xmlUrl: 'https://cafe.example/feed' }]);
  });

  it('falls back to UTF-8 when the declaration names an unknown charset', () => {
    const bytes = new TextEncoder().encode(
      opml('<outline text="é" xmlUrl="https://a.example/"/>', '<?xml version="1.0" encoding="x-nonsense"?>'),
    );
    expect(decodeOpml(bytes)).toContain('text="é"');
  });

  // Even empty text and XML that breaks off midway must give OpmlError with the same opening
  // words, not a bare parser error or an empty list.
  it.each([
    ['an RSS feed', '<?xml version="1.0"?><rss version="2.0"><channel><title>x</title></channel></rss>'],
    ['a web page', '<!doctype html><html><body>hello</body></html>'],
    ['JSON', '{"subscriptions": []}'],
    ['broken XML', '<opml version="2.0"><body><outline text="a"'],
    ['nothing', ''],
  ])('rejects %s with a clear error', (_case, text) => {
    expect(() => readOpml(text)).toThrow(OpmlError);
    expect(() => readOpml(text)).toThrow(/^not an OPML file/);
  });
});

describe('writing OPML', () => {
  it('writes an OPML 2.0 document that reads back to the same sites', () => {
    const sites = [
      {
        title: 'Tide & Time <daily>',
        htmlUrl: 'https://tide.example/',
        xmlUrl: 'https://tide.example/feed?a=1&b=2',
      },
      { title: '晨光日报 · 要闻', htmlUrl: 'https://morning.example/' },
    ];
    const text = writeOpml('Velin subscriptions', sites, new Date(Date.UTC(2025, 2, 11)));
    expect(text).toMatch(/^<\?xml version="1.0" encoding="utf-8"\?>/i);
    expect(text).toContain('<opml version="2.0">');
    expect(text).toContain('<title>Velin subscriptions</title>');
    expect(text).toContain('type="rss"');
    // The title and the feed address contain &, < and >, so getting them back unchanged shows that
    // they were escaped in the file. The second site has no feed and must come back without one.
    expect(readOpml(text)).toEqual([
      {
        name: 'Tide & Time <daily>',
        xmlUrl: 'https://tide.example/feed?a=1&b=2',
        htmlUrl: 'https://tide.example/',
      },
      { name: '晨光日报 · 要闻', htmlUrl: 'https://morning.example/' },
    ]);
  });
});

describe('matching outlines to the catalogue', () => {
  const site = (id: string, url: string, feed?: string) =>
    Site.fromJson({ $id: id, name: id, url, ...(feed ? { feed } : {}) });
  const catalogue = [
    site('tide', 'https://tide.example/', 'https://tide.example/feed.xml'),
    site('circuit', 'http://www.circuit.example/news'),
    site('morning', 'https://morning.example/'),
  ];

  it('ignores scheme, "www." and a trailing slash', () => {
    // Upper case in the host is ignored as well. The next line makes sure that the path still
    // counts, so two feeds on one host stay apart.
    expect(addressKey('https://www.Tide.example/feed/')).toBe(addressKey('http://tide.example/feed'));
    expect(addressKey('https://tide.example/a')).not.toBe(addressKey('https://tide.example/b'));
  });

  it('matches by feed address, then by site address, each site once', () => {
    const { matched, unmatched } = matchOutlines(
      [
        { name: 'Tide', xmlUrl: 'http://www.tide.example/feed.xml/' },
        { name: 'Circuit', xmlUrl: 'https://circuit.example/rss', htmlUrl: 'https://circuit.example/news/' },
        { name: 'Tide again', htmlUrl: 'tide.example' },
        { name: 'Morning by its home in xmlUrl', xmlUrl: 'https://morning.example' },
        {
          name: 'Elsewhere',
          xmlUrl: 'https://elsewhere.example/feed',
          htmlUrl: 'https://elsewhere.example/',
        },
      ],
      catalogue,
    );
    expect(matched.map((entry) => entry.id)).toEqual(['tide', 'circuit', 'morning']);
    expect(unmatched.map((outline) => outline.name)).toEqual(['Elsewhere']);
  });
});
