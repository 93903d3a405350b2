/*
 * Serves built-in demo feeds together with the icons, home pages and article pages they need. Two
 * maps built at registration find a site by feed path or by slug. Feed and page links are built
 * from the origin of the current request, so they lead back to the host the client used. Article
 * text is generated from a hash of the slugs rather than stored.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { sendError } from '../errors.ts';
import { plainText } from '../ingest/plain_text.ts';
import { DEMO_FEED_SITES, type DemoFeedSite, demoFeedPath, demoFeedText } from '../seed/demo_feeds.ts';
import { articleParagraphs } from '../seed/demo_text.ts';
import { siteIcon } from '../seed/drawings.ts';
import { hashText } from '../seed/random.ts';
import { demoArticlePage, demoSitePage } from '../views/demo_pages.ts';
import { HTML_HEADERS } from '../views/html.ts';
import { sendDrawing } from './drawing_reply.ts';

/**
 * Keyed by a site's format, so a new feed format needs an entry here.
 */
const FEED_TYPES = { rss: 'application/rss+xml; charset=utf-8', atom: 'application/atom+xml; charset=utf-8' };
// The demo feeds never change while the server runs.
const STARTED = new Date().toUTCString();

const origin = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

/**
 * The demo's own news feeds, so a fresh server shows the ingest at work without the internet. They
 * answer conditional requests as real feeds do.
 */
export async function demoFeedRoutes(app: FastifyInstance): Promise<void> {
  // Keys are full paths from demoFeedPath, which is why the handler puts the "/demo-feeds/" prefix
  // back before its lookup.
  const byPath = new Map(DEMO_FEED_SITES.map((site) => [demoFeedPath(site), site]));
  const bySlug = new Map(DEMO_FEED_SITES.map((site) => [site.slug, site]));

  app.get<{ Params: { file: string } }>('/demo-feeds/:file', async (request, reply) => {
    const site = byPath.get(`/demo-feeds/${request.params.file}`);
    if (!site) return sendError(reply, 404, 'The requested route was not found');
    const text = demoFeedText(site, origin(request));
    // The tag is the first 16 hex digits of the text's SHA-256, inside the double quotes that HTTP
    // requires. It is computed over the finished text, so any change in the content, including its
    // links, gives a new tag.
    const etag = `"${createHash('sha256').update(text).digest('hex').slice(0, 16)}"`;
    // Set before the comparison so that the 304 answer carries the same validators as the full
    // one; no-cache lets clients keep a copy but makes them ask again before using it.
    reply.headers({ etag, 'last-modified': STARTED, 'cache-control': 'no-cache' });
    if (request.headers['if-none-match'] === etag) return reply.code(304).send();
    return reply.type(FEED_TYPES[site.format]).send(text);
  });

  app.get<{ Params: { file: string } }>('/demo-feeds/icons/:file', (request, reply) =>
    sendDrawing(reply, request.params.file, 'png', (id) => {
      const site = DEMO_FEED_SITES.find((candidate) => candidate.id === id);
      return site && siteIcon(site);
    }),
  );

  // "<site>.html" is the site's home page, "<site>--<entry>.html" one of its articles.
  app.get<{ Params: { file: string } }>('/demo-feeds/pages/:file', async (request, reply) => {
    // "news--first.html" gives "news" and "first", while "news.html" leaves entrySlug undefined.
    // The split means that a slug containing "--" could not be found.
    const [siteSlug = '', entrySlug] = request.params.file.replace(/\.html$/, '').split('--');
    const site = bySlug.get(siteSlug);
    const entry = site?.entries.find((candidate) => candidate.slug === entrySlug);
    // An undefined entrySlug asks for the home page, but a slug that matches no entry is a 404 and
    // does not fall back to that page.
    if (!site || (entrySlug !== undefined && !entry)) {
      return sendError(reply, 404, 'The requested route was not found');
    }
    const base = origin(request);
    const html = entry
      ? demoArticlePage({
          title: plainText(entry.title),
          siteName: site.name,
          siteUrl: `${base}/demo-feeds/pages/${site.slug}.html`,
          image: `${base}/demo-assets/images/${entry.image}.jpg`,
          language: site.language,
          paragraphs: articleParagraphs(site.language, hashText(`${site.slug}:${entry.slug}`)),
        })
      : demoSitePage(homePage(site, base));
    return reply.headers(HTML_HEADERS).send(html);
  });
}

/**
 * The links here must keep the "<site>--<entry>.html" form that the pages route splits.
 */
function homePage(site: DemoFeedSite, base: string) {
  return {
    name: site.name,
    language: site.language,
    articles: site.entries.map((entry) => ({
      title: plainText(entry.title),
      url: `${base}/demo-feeds/pages/${site.slug}--${entry.slug}.html`,
    })),
  };
}
