import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { sendError } from '../errors.ts';
import { isObject } from '../http/params.ts';
import { parseListQuery } from '../query/list_query.ts';
import { ALL_DEMO_SITES } from '../seed/demo_sites.ts';
import { articleParagraphs } from '../seed/demo_text.ts';
import { articleImage, IMAGE_COUNT, siteIcon } from '../seed/drawings.ts';
import { hashText } from '../seed/random.ts';
import { demoArticlePage, demoSitePage } from '../views/demo_pages.ts';
import { HTML_HEADERS } from '../views/html.ts';

const SVG_HEADERS = {
  'content-type': 'image/svg+xml; charset=utf-8',
  'cache-control': 'public, max-age=86400',
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
};

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `name.ext` with the expected extension gives `name`. */
function stem(file: string, extension: string): string | undefined {
  return file.endsWith(extension) ? file.slice(0, -extension.length) : undefined;
}

/** Pictures and pages the demo catalogue links to, drawn on request. */
export async function demoRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const missing = (reply: FastifyReply) => sendError(reply, 404, 'The requested route was not found');

  app.get<{ Params: { file: string } }>('/demo-assets/icons/:file', async (request, reply) => {
    const site = ALL_DEMO_SITES.find((candidate) => candidate.id === stem(request.params.file, '.svg'));
    return site ? reply.headers(SVG_HEADERS).send(siteIcon(site)) : missing(reply);
  });

  app.get<{ Params: { file: string } }>('/demo-assets/images/:file', async (request, reply) => {
    const n = Number(stem(request.params.file, '.svg') ?? Number.NaN);
    if (!Number.isInteger(n) || n < 0 || n >= IMAGE_COUNT) return missing(reply);
    return reply.headers(SVG_HEADERS).send(articleImage(n));
  });

  app.get<{ Params: { file: string } }>('/demo-articles/:file', async (request, reply) => {
    const id = stem(request.params.file, '.html');
    const article =
      id === undefined ? undefined : await context.documents.get(context.collections.articles, id);
    if (!article) return missing(reply);
    const site = isObject(article.data.site) ? article.data.site : {};
    const language = text(site.language) || 'en';
    return reply.headers(HTML_HEADERS).send(
      demoArticlePage({
        title: text(article.data.title),
        siteName: text(site.name),
        siteUrl: text(site.url) || undefined,
        published: typeof article.data.publish === 'number' ? article.data.publish : undefined,
        image: text(article.data.image) || undefined,
        language,
        paragraphs: articleParagraphs(language, hashText(article.id)),
      }),
    );
  });

  app.get<{ Params: { file: string } }>('/demo-sites/:file', async (request, reply) => {
    const id = stem(request.params.file, '.html');
    const site = id === undefined ? undefined : await context.documents.get(context.collections.sites, id);
    if (!site) return missing(reply);
    const query = parseListQuery({
      'filters[]': `site.$id=${site.id}`,
      orderField: 'publish',
      orderType: 'DESC',
    });
    const page = await context.documents.list(context.collections.articles, query, null);
    return reply.headers(HTML_HEADERS).send(
      demoSitePage({
        name: text(site.data.name),
        language: text(site.data.language) || 'en',
        articles: page.documents.map((doc) => ({
          title: text(doc.data.title),
          url: text(doc.data.url) || undefined,
        })),
      }),
    );
  });
}
