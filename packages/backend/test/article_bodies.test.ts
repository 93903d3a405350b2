/*
 * Runs feed text through real ingestion and reads the resulting article body back over HTTP, once
 * per store kind. A test calls ingest, which serves the text from a local feed server, stores the
 * site document and runs ingestSite on the same store the API server reads from; body then works
 * out the document id and fetches it as a guest. Both servers and the stored documents are shared
 * by the tests of a suite, so tests keep apart by using their own entry ids or by overwriting an
 * earlier entry.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { ARTICLE_KEYS, LISTING_KEYS } from '../src/app_contract.ts';
import { MAX_BODY_CHARS } from '../src/ingest/article_body.ts';
import { feedArticleId } from '../src/ingest/feed_articles.ts';
import { ingestSite, type SiteDocument } from '../src/ingest/ingest_site.ts';
import { type FeedServer, serveFeed, startFeedServer } from './support/feed_server.ts';
import { describeEachStore } from './support/stores.ts';
import { COLLECTIONS, jsonBody, startTestServer, type TestServer } from './support/test_server.ts';

/**
 * The feed of about 5 MB in the size test fits under these 16 MiB, so what gets cut there is the
 * stored body and not the download.
 */
const LIMITS = { timeoutMs: 15_000, maxBytes: 16 * 1024 * 1024, maxRedirects: 3 };
/**
 * A "]]>" inside the HTML would end the CDATA section early, so it is split over two sections:
 * "a]]>b" becomes "<![CDATA[a]]]]><![CDATA[>b]]>", which an XML parser joins back to "a]]>b".
 */
const cdata = (html: string) => `<![CDATA[${html.replace(/]]>/g, ']]]]><![CDATA[>')}]]>`;

/**
 * Leaving out encoded or description drops the whole element, which is how an entry without
 * content is made. The link sits under /news/, and relative addresses in a body resolve against
 * it.
 */
function rss(items: Array<{ id: string; encoded?: string; description?: string }>): string {
  const entries = items.map(
    (item) => `<item><guid isPermaLink="false">${item.id}</guid><title>T ${item.id}</title>
      <link>https://tideline.example/news/${item.id}.html</link>
      ${item.description === undefined ? '' : `<description>${cdata(item.description)}</description>`}
      ${item.encoded === undefined ? '' : `<content:encoded>${cdata(item.encoded)}</content:encoded>`}
    </item>`,
  );
  // The xmlns:content declaration is what makes the content:encoded prefix valid in the items.
  return `<?xml version="1.0"?><rss version="2.0" xmlns:content="http://purl.org/rss/1.0/modules/content/">
    <channel><title>Tideline</title><link>https://tideline.example/</link>${entries.join('')}</channel></rss>`;
}

// Each hostile body keeps its harmless text and loses what could run, open or load something.
const HOSTILE: Array<{ name: string; html: string; keeps: string[]; loses: RegExp }> = [
  {
    name: 'script',
    html: '<p>kept</p><script>alert(1)</script>',
    keeps: ['<p>kept</p>'],
    loses: /script|alert/i,
  },
  {
    name: 'event handler',
    html: '<p onclick="alert(1)">kept</p><img src="/a.jpg" onerror="alert(2)">',
    keeps: ['<p>kept</p>', '<img src="https://tideline.example/a.jpg" />'],
    loses: /on(click|error)|alert/i,
  },
  {
    name: 'javascript: link',
    html: '<a href="javascript:alert(1)">kept</a><a href=" JaVaScRiPt:alert(2)">also</a>',
    keeps: ['<a>kept</a>', '<a>also</a>'],
    loses: /javascript|alert/i,
  },
  {
    name: 'data: link and picture',
    html: '<a href="data:text/html,<script>alert(1)</script>">kept</a><img src="data:image/png;base64,AAAA">',
    keeps: ['<a>kept</a>'],
    loses: /data:|<img|alert/i,
  },
  {
    name: 'iframe, object and embed',
    html: '<p>kept</p><iframe src="https://evil.example/">inner</iframe><object data="x.swf"></object><embed src="x.swf">',
    keeps: ['<p>kept</p>'],
    loses: /iframe|object|embed|inner|evil/i,
  },
  {
    name: 'SVG with script',
    html: '<p>kept</p><svg onload="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">x</a></svg>',
    keeps: ['<p>kept</p>'],
    loses: /svg|script|alert/i,
  },
  {
    name: 'style element and attribute',
    html: '<style>body { display: none }</style><p style="position:fixed">kept</p>',
    keeps: ['<p>kept</p>'],
    loses: /style|display|fixed/i,
  },
  {
    name: 'form',
    html: '<p>kept</p><form action="https://evil.example/"><input name="card"><button>Pay</button></form>',
    keeps: ['<p>kept</p>'],
    loses: /form|input|button|Pay|evil/i,
  },
  {
    name: 'other schemes',
    html: '<a href="vbscript:x">a</a><a href="file:///etc/passwd">b</a><img src="ftp://x.example/a.jpg"><a href="//evil.example/">c</a>',
    keeps: ['<a>a</a>', '<a>b</a>'],
    loses: /vbscript|file:|ftp:|<img/i,
  },
];

describeEachStore('article bodies', (store) => {
  let server: TestServer;
  let feeds: FeedServer;

  beforeAll(async () => {
    [server, feeds] = await Promise.all([startTestServer({ store, seed: false }), startFeedServer()]);
  });
  afterAll(async () => {
    await Promise.all([server.stop(), feeds.close()]);
  });
  // Without this a test could be served the feed an earlier one had registered.
  beforeEach(() => feeds.routes.clear());

  // Resolves after the ingestion has finished, so a following call of body sees its result. Each
  // call replaces the route and writes the same site document again, which is why it upserts.
  async function ingest(feed: string, type?: string): Promise<void> {
    feeds.routes.set('/feed', serveFeed(feed, type));
    const data = { name: 'tideline', url: 'https://tideline.example/', language: 'en', visible: 1 };
    // The port of the feed server is known only once it has started, so the feed address is built
    // here and not in a constant.
    const site: SiteDocument = { $id: 'tideline', ...data, feed: `${feeds.url}/feed` };
    await server.store.documents.upsertMany([
      { id: site.$id, collection: COLLECTIONS.sites, data: site, read: ['*'], write: [] },
    ]);
    const context = { documents: server.store.documents, collections: COLLECTIONS };
    const outcome = await ingestSite(context, server.store.feedStates, site, LIMITS);
    // Stops a test whose ingestion failed; otherwise the checks that expect no body would pass
    // because nothing had been ingested.
    expect(outcome.status).toBe('updated');
  }

  /** What a guest reads of an entry's body, as the app asks for it; undefined when there is none. */
  async function body(originId: string): Promise<string | undefined> {
    // Ingestion is expected to store the body under this same id, derived from the site id and the
    // entry's own id, so no listing is needed to find it.
    const id = feedArticleId('tideline', originId);
    const response = await server.api(`/database/collections/${COLLECTIONS.articleBodies}/documents/${id}`);
    // Only a 404 counts as "no body". Any other failure trips the status check below and is not
    // mistaken for a missing body.
    if (response.status === 404) return undefined;
    expect(response.status).toBe(200);
    return String(((await response.json()) as { html: unknown }).html);
  }

  it.each(HOSTILE)('cleans a body with $name', async ({ name, html, keeps, loses }) => {
    // Gives each case its own entry in the shared store: "javascript: link" becomes
    // "javascript-link", with the colon and the space collapsed into one hyphen.
    const id = name.replace(/\W+/g, '-');
    await ingest(rss([{ id, encoded: html }]));
    const kept = await body(id);
    // Each case names at least one fragment to keep, so cleaning that threw everything away fails
    // here.
    for (const part of keeps) expect(kept).toContain(part);
    // Some patterns also name text inside the removed elements, such as "inner" in the iframe and
    // "Pay" in the form: these elements must go with their contents, whereas a bad link loses its
    // address and keeps its text.
    expect(kept).not.toMatch(loses);
  });

  it('keeps text, links, lists, quotes, code and figures, with addresses made absolute', async () => {
    // Joined without whitespace, so the stored body can be compared with the input character for
    // character.
    const html = [
      '<h2>Head</h2><p>Text <strong>bold</strong> <a href="/more.html" title="More">more</a></p>',
      '<ul><li>one</li></ul><ol start="2"><li>two</li></ol><blockquote>quoted</blockquote>',
      '<pre><code>let x = 1;</code></pre>',
      '<figure><img src="pic.jpg" alt="A pic"><figcaption>Caption</figcaption></figure>',
    ].join('');
    await ingest(rss([{ id: 'rich', encoded: html }]));
    // Apart from two replacements the input must come back unchanged, including start="2" and the
    // title. "/more.html" resolves against the host, while "pic.jpg" resolves against the article
    // at /news/rich.html and so becomes /news/pic.jpg.
    expect(await body('rich')).toBe(
      html
        .replace('/more.html', 'https://tideline.example/more.html')
        .replace(
          '<img src="pic.jpg" alt="A pic">',
          '<img src="https://tideline.example/news/pic.jpg" alt="A pic" />',
        ),
    );
  });

  it('bounds a 5 MB body and keeps the server answering', async () => {
    // "word " is 5 characters, so a million of them make 5,000,000, plus the paragraph tags.
    const huge = `<p>${'word '.repeat(1_000_000)}</p>`;
    await ingest(rss([{ id: 'huge', encoded: huge }]));
    const kept = (await body('huge')) ?? '';
    // The lower bound keeps the cut from discarding most of what would fit. The upper bound
    // includes the closing tag, which the pattern below requires to be present after the cut.
    expect(kept.length).toBeGreaterThan(MAX_BODY_CHARS / 2);
    expect(kept.length).toBeLessThanOrEqual(MAX_BODY_CHARS);
    expect(kept).toMatch(/^<p>word word .*<\/p>$/s);
    expect((await server.api('/health')).status).not.toBe(500);
  });

  // All the cases use entry id "e", so each ingestion must also replace the body the previous case
  // left. In the Atom cases the markup is escaped as text and has to be decoded before it is
  // cleaned.
  it.each([
    {
      format: 'RSS content:encoded before the description',
      feed: rss([{ id: 'e', encoded: '<p>full</p>', description: '<p>short</p>' }]),
      expected: '<p>full</p>',
    },
    {
      format: 'RSS description alone',
      feed: rss([{ id: 'e', description: 'plain words' }]),
      expected: 'plain words',
    },
    {
      format: 'Atom content before the summary',
      type: 'application/atom+xml',
      feed: `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>A</title>
        <link href="https://tideline.example/"/><entry><id>e</id><title>T</title>
        <link href="https://tideline.example/a.html"/><updated>2025-03-10T09:00:00Z</updated>
        <summary>short</summary><content type="html">&lt;p&gt;full&lt;/p&gt;</content></entry></feed>`,
      expected: '<p>full</p>',
    },
    {
      format: 'Atom summary alone',
      type: 'application/atom+xml',
      feed: `<?xml version="1.0"?><feed xmlns="http://www.w3.org/2005/Atom"><title>A</title>
        <entry><id>e</id><title>T</title><link href="https://tideline.example/a.html"/>
        <updated>2025-03-10T09:00:00Z</updated><summary type="html">&lt;p&gt;sum&lt;/p&gt;</summary></entry></feed>`,
      expected: '<p>sum</p>',
    },
    {
      format: 'JSON Feed content_html',
      type: 'application/feed+json',
      feed: JSON.stringify({
        version: 'https://jsonfeed.org/version/1.1',
        title: 'J',
        items: [{ id: 'e', url: 'https://tideline.example/a.html', content_html: '<p>json</p>' }],
      }),
      expected: '<p>json</p>',
    },
  ])('takes the body of an entry from $format', async ({ feed, type, expected }) => {
    await ingest(feed, type);
    expect(await body('e')).toBe(expected);
  });

  it('writes no body for an entry without content, and leaves the article documents as they were', async () => {
    // "empty" does have content, but cleaning leaves nothing of it, and it must then be treated
    // like "bare", which has none. "full" is there to have one ordinary entry in the same feed.
    await ingest(
      rss([
        { id: 'bare' },
        { id: 'empty', encoded: '<script>x</script>' },
        { id: 'full', encoded: '<p>x</p>' },
      ]),
    );
    expect(await body('bare')).toBeUndefined();
    expect(await body('empty')).toBeUndefined();
    const list = await server.api(`/database/collections/${COLLECTIONS.articles}/documents?limit=100`);
    const { documents } = (await list.json()) as { documents: Array<Record<string, unknown>> };
    // Articles from earlier tests are still in the store, so only a lower bound can be checked.
    expect(documents.length).toBeGreaterThanOrEqual(3);
    for (const article of documents) {
      // Reads as "the article's keys are a subset of the two lists": a listed key may be absent,
      // but a key outside both lists fails.
      expect([...ARTICLE_KEYS, ...LISTING_KEYS]).toEqual(expect.arrayContaining(Object.keys(article)));
    }
  });

  it('lets nobody write a body through the API', async () => {
    // The document asks for write access for everyone, which must not help the request that tries
    // to create it.
    const response = await server.api(
      `/database/collections/${COLLECTIONS.articleBodies}/documents`,
      jsonBody({ data: { html: '<script>x</script>' }, read: ['*'], write: ['*'] }),
    );
    // Any client error will do, so the test fixes the refusal and not its reason; a 5xx would mean
    // the server failed instead of refusing.
    expect(response.status).toBeGreaterThanOrEqual(400);
    expect(response.status).toBeLessThan(500);
  });
});
