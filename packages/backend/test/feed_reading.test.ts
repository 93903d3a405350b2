/*
 * Runs stored sample feeds through the same two stages, decoding bytes to text and then parsing
 * the text into one common feed shape, and compares the result field by field. The format table
 * shows that RSS, Atom, RDF and JSON sources end up with the same entry fields. The later groups
 * test the pieces on their own: the choice of charset, the reduction of markup to plain text, the
 * search for a first image and the check on address schemes.
 */
import { describe, expect, it } from 'vitest';
import { decodeFeed, httpUrl } from '../src/ingest/fetch_feed.ts';
import { readFeed } from '../src/ingest/parse_feed.ts';
import { firstImage, plainText } from '../src/ingest/plain_text.ts';
import { fixture } from './support/feed_server.ts';

/**
 * No Content-Type is passed to decodeFeed here, so the charset has to come from the bytes
 * themselves. The second argument of readFeed is the feed's own address.
 */
const read = (name: string) => readFeed(decodeFeed(fixture(name)), 'https://feeds.example/feed');

describe('reading the four feed formats', () => {
  // Date.UTC counts months from zero, so the 2 in these dates is March, in line with the 2025/03
  // links. The bodies stand apart from the entries and are matched to them by position.
  it.each([
    {
      file: 'rss2_news.xml',
      format: 'rss',
      bodies: [
        'The harbour opened again on Tuesday.',
        '<p>New times from April.</p>',
        '<p>Traders are pleased.</p><p><img src="https://tideline.example/img/fish.jpg" alt="Fish" /></p>',
        'After forty years.',
      ],
      info: { title: 'Tideline Gazette', language: 'en', icon: 'https://tideline.example/logo.png' },
      entries: [
        {
          originId: 'tideline-1001',
          title: 'Harbour reopens after the storm',
          url: 'https://tideline.example/2025/03/harbour-reopens',
          image: 'https://tideline.example/img/harbour.jpg',
          publish: Date.UTC(2025, 2, 11, 8, 0),
        },
        {
          originId: 'https://tideline.example/?p=1002',
          title: 'Ferry timetable & fares change',
          url: 'https://tideline.example/2025/03/ferry-timetable',
          image: 'https://tideline.example/img/ferry.jpg',
          publish: Date.UTC(2025, 2, 11, 7, 15),
        },
        {
          // No guid: the link is the id; the picture comes from the content.
          originId: 'https://tideline.example/2025/03/fish-market',
          title: 'Fish market “best in years” — traders',
          url: 'https://tideline.example/2025/03/fish-market',
          image: 'https://tideline.example/img/fish.jpg',
          publish: Date.UTC(2025, 2, 10, 17, 45),
        },
        // A javascript: link is dropped, and an entry without a date has none.
        { originId: 'tideline-1004', title: 'Lighthouse keeper retires' },
      ],
    },
    {
      file: 'atom_blog.xml',
      format: 'atom',
      bodies: [
        '<p>On commence.</p><img src="https://jardin.example/img/tomates.jpg" />',
        "Ce qu'il faut savoir.",
      ],
      info: { title: 'Carnet du Jardin', language: 'fr', icon: 'https://jardin.example/icon.png' },
      entries: [
        {
          originId: 'tag:jardin.example,2025:semis-tomates',
          title: 'Semis de tomates',
          url: 'https://jardin.example/semis-tomates',
          image: 'https://jardin.example/img/tomates.jpg',
          publish: Date.UTC(2025, 2, 11, 5, 30),
        },
        {
          originId: 'tag:jardin.example,2025:compost',
          title: 'Le compost en hiver',
          url: 'https://jardin.example/compost',
          publish: Date.UTC(2025, 2, 9, 12, 0),
        },
      ],
    },
    {
      file: 'rdf_digest.rdf',
      format: 'rdf',
      bodies: [undefined, undefined],
      info: { title: 'Weekly Digest', language: 'en' },
      entries: [
        {
          originId: 'https://digest.example/issue-12',
          title: 'Issue 12: rivers',
          url: 'https://digest.example/issue-12',
          publish: Date.UTC(2025, 2, 10, 10, 0),
        },
        {
          originId: 'https://digest.example/issue-11',
          title: 'Issue 11: bridges',
          url: 'https://digest.example/issue-11',
          publish: Date.UTC(2025, 2, 3, 10, 0),
        },
      ],
    },
    {
      file: 'json_feed.json',
      format: 'json',
      bodies: [
        '<p>Look west after sunset.</p>',
        '<p><img src="https://observatory.example/img/eclipse.png" /></p>',
      ],
      info: { title: 'Pocket Observatory', language: 'en', icon: 'https://observatory.example/icon-512.png' },
      entries: [
        {
          originId: 'obs-77',
          title: 'A comet you can see tonight',
          url: 'https://observatory.example/posts/comet',
          image: 'https://observatory.example/img/comet.jpg',
          publish: Date.UTC(2025, 2, 11, 5, 0),
        },
        {
          // An ftp: address is no article link.
          originId: 'obs-76',
          title: 'Eclipse & tides',
          image: 'https://observatory.example/img/eclipse.png',
          publish: Date.UTC(2025, 2, 8, 5, 0),
        },
      ],
    },
  ])('$file', ({ file, format, info, entries, bodies }) => {
    const feed = read(file);
    expect(feed.format).toBe(format);
    // A partial match: the RDF case lists no icon, and this line would not notice if one appeared.
    expect(feed).toMatchObject(info);
    // The body is taken out so that the rest can be compared exactly. toEqual treats an undefined
    // field like an absent one, so an entry listed without url, image or publish passes either
    // way, but fails if it has a value there.
    expect(feed.entries.map(({ body: _body, ...entry }) => entry)).toEqual(entries);
    // Each entry's content, cleaned, with its addresses made absolute.
    expect(feed.entries.map((entry) => entry.body)).toEqual(bodies);
  });

  it('decodes a feed in the charset its XML declaration names', () => {
    const feed = read('rss2_latin1.xml');
    // The umlauts come out right only if the declared charset was used, since no header was given
    // to supply one.
    expect(feed.entries.map((entry) => entry.title)).toEqual(['Käse und Brötchen']);
    expect(feed.title).toBe('Café Notes');
    expect(feed.language).toBe('de');
  });

  it('takes the charset of the HTTP header over the declaration, and a byte-order mark over both', () => {
    const text = '<?xml version="1.0" encoding="utf-8"?><a>é</a>';
    // The bytes are Latin-1 while the declaration claims UTF-8. A lone Latin-1 é is not valid
    // UTF-8, so getting it back intact shows that the header won.
    expect(decodeFeed(Buffer.from(text, 'latin1'), 'text/xml; charset=ISO-8859-1')).toContain('é');
    // The reverse conflict: the bytes are UTF-8 behind the mark EF BB BF, while both the
    // declaration and the header say latin1. Following either of those would turn é into two
    // characters.
    const bom = Buffer.concat([
      Buffer.from([0xef, 0xbb, 0xbf]),
      Buffer.from(text.replace('utf-8', 'latin1')),
    ]);
    expect(decodeFeed(bom, 'text/xml; charset=latin1')).toContain('<a>é</a>');
    // An unknown charset name in the header must not throw; the text is still decoded, here as
    // UTF-8.
    expect(decodeFeed(Buffer.from('<a>é</a>'), 'text/xml; charset=no-such-charset')).toBe('<a>é</a>');
  });

  it.each(['broken.xml', 'not_a_feed.html'])('rejects %s with a clear error', (file) => {
    // Both files must end in the same message whichever of the two stages refuses them, so its
    // wording is part of what callers can rely on.
    expect(() => read(file)).toThrow(/not a readable RSS, Atom, RDF or JSON feed/);
  });
});

describe('plain text of titles', () => {
  // Entities are decoded and markup is removed even when it was escaped, yet a plain comparison
  // must survive: "< 6 and 7 >" has a space after the bracket and so is no tag. A script goes
  // together with its content, not just its tags.
  it.each([
    ['Ferry <b>timetable</b> &amp; fares', 'Ferry timetable & fares'],
    // Escaped twice, as some feeds do: the markup still goes.
    ['&lt;i&gt;escaped&lt;/i&gt; markup', 'escaped markup'],
    ['A <script>alert(1)</script>title', 'A title'],
    ['  many\n  spaces\t', 'many spaces'],
    ['5 &lt; 6 and 7 &gt; 3', '5 < 6 and 7 > 3'],
  ])('%j', (input, expected) => {
    expect(plainText(input)).toBe(expected);
  });

  it('finds the first image of some HTML', () => {
    // The src is found even after another attribute, its &amp; is decoded to &, and the relative
    // address is returned as written, without being resolved.
    expect(firstImage('<p>x</p><img alt="a" src="/a.png?x=1&amp;y=2"><img src="b.png">')).toBe(
      '/a.png?x=1&y=2',
    );
    expect(firstImage('<p>no picture</p>')).toBeUndefined();
  });
});

describe('feed addresses', () => {
  it.each([
    ['https://a.example/feed', 'https://a.example/feed'],
    ['http://a.example/feed', 'http://a.example/feed'],
    ['file:///etc/passwd', undefined],
    ['javascript:alert(1)', undefined],
    ['data:text/xml,<rss/>', undefined],
    ['ftp://a.example/feed', undefined],
    ['not a url', undefined],
  ])('%s', (address, expected) => {
    // A refused address gives undefined instead of throwing, even for text that is no URL. The
    // optional chaining lets one assertion serve both outcomes.
    expect(httpUrl(address)?.href).toBe(expected);
  });
});
