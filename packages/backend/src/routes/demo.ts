/*
 * Serves the demo catalogue's icons, images, article pages and site pages. Icon and image routes
 * hand sendDrawing a lookup from name to SVG, and it picks the file type and answers 404 when the
 * lookup gives undefined. Page routes strip ".html" to get a document id, read that document from
 * the store and render it. Stored data is loosely typed, so each field is checked before it
 * reaches a page.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { AppContext } from '../context.ts';
import { sendError } from '../errors.ts';
import { hasControlCharacter, isObject } from '../http/params.ts';
import { parseListQuery } from '../query/list_query.ts';
import { ALL_DEMO_SITES } from '../seed/demo_sites.ts';
import { articleParagraphs } from '../seed/demo_text.ts';
import { articleImage, IMAGE_COUNT, siteIcon } from '../seed/drawings.ts';
import { hashText } from '../seed/random.ts';
import { demoArticlePage, demoSitePage } from '../views/demo_pages.ts';
import { HTML_HEADERS } from '../views/html.ts';
import { sendDrawing } from './drawing_reply.ts';

/**
 * Gives an empty string for a value of another type; callers add "|| undefined" or "|| 'en'" where
 * empty should count as absent.
 */
const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** `name.ext` with the expected extension gives `name`; no id holds a control character. */
function stem(file: string, extension: string): string | undefined {
  if (hasControlCharacter(file)) return undefined;
  return file.endsWith(extension) ? file.slice(0, -extension.length) : undefined;
}

/** Pictures and pages the demo catalogue links to, drawn on request. */
export async function demoRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  const missing = (reply: FastifyReply) => sendError(reply, 404, 'The requested route was not found');

  // The catalogue links PNG icons and JPEG pictures.
  app.get<{ Params: { file: string } }>('/demo-assets/icons/:file', (request, reply) =>
    sendDrawing(reply, request.params.file, 'png', (id) => {
      const site = ALL_DEMO_SITES.find((candidate) => candidate.id === id);
      return site && siteIcon(site);
    }),
  );

  app.get<{ Params: { file: string } }>('/demo-assets/images/:file', (request, reply) =>
    sendDrawing(reply, request.params.file, 'jpeg', (name) => {
      // Only the plain decimal form is accepted, so each image has one name: "7" works, while "07"
      // and "1e1" become NaN. NaN is less than nothing, so the range test below refuses it along
      // with numbers that are too high.
      const n = /^(0|[1-9]\d*)$/.test(name) ? Number(name) : Number.NaN;
      return n < IMAGE_COUNT ? articleImage(n) : undefined;
    }),
  );

  app.get<{ Params: { file: string } }>('/demo-articles/:file', async (request, reply) => {
    const id = stem(request.params.file, '.html');
    // A name without ".html" skips the store and ends in the same 404 as an unknown id.
    const article =
      id === undefined ? undefined : await context.documents.get(context.collections.articles, id);
    if (!article) return missing(reply);
    // An article without a site object still renders, with an empty site name, no site link and
    // English as its language.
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
    // Built as a client would send it, so it passes the same checks and takes the default page
    // size and a zero offset. The newest articles of this one site come first.
    const query = parseListQuery({
      'filters[]': `site.$id=${site.id}`,
      orderField: 'publish',
      orderType: 'DESC',
    });
    // The null stands where the documents route passes the caller's roles, and is what that route
    // gives for collections without document security.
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
