import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sendError } from '../errors.ts';
import { HTML_HEADERS } from '../views/html.ts';
import { notBuiltPage } from '../views/not_built_page.ts';
import { preloadsFor, readPagePreloads, withPreloads } from './page_preloads.ts';

/** Build output with a content hash in its name never changes, so browsers may keep it for good. */
const HASHED_ASSET = /^assets\/.+-[A-Za-z0-9_-]{8,}\.[A-Za-z0-9]+$/;

/** Paths that belong to the server, never to the app's client-side routes. */
const SERVER_PATHS = /^\/(v1|demo-assets|demo-articles|demo-sites|oauth-stand-in)(\/|$)/;

/** No file system keeps a name longer than this many bytes. */
const NAME_MAX_BYTES = 255;

function segmentBytes(segment: string): number {
  try {
    return Buffer.byteLength(decodeURIComponent(segment));
  } catch {
    return Buffer.byteLength(segment);
  }
}

/** A path no file can have: the file server would refuse it with 403 rather than find nothing. */
const noFileCanHave = (pathname: string) =>
  pathname.split('/').some((segment) => segmentBytes(segment) > NAME_MAX_BYTES);

export function cacheControlFor(relativePath: string): string {
  // A precompressed copy (name.js.br) is as fixed as the file it was made from.
  if (HASHED_ASSET.test(relativePath.replace(/\.(br|gz)$/, ''))) return 'public, max-age=31536000, immutable';
  return 'no-cache';
}

/**
 * The built app on the same origin as the API, and index.html for the app's own routes (paths
 * without a file extension), so a reload deep inside the app still opens it.
 */
export async function staticRoutes(app: FastifyInstance, staticDir: string): Promise<void> {
  const built = fs.existsSync(path.join(staticDir, 'index.html'));
  const preloads = built ? readPagePreloads(staticDir) : [];
  if (built) {
    app.addHook('onRequest', async (request, reply) => {
      if (request.routeOptions.url === '/*' && noFileCanHave(request.url.split('?')[0] ?? '/')) {
        reply.callNotFound();
        return reply;
      }
    });
    await app.register(fastifyStatic, {
      root: staticDir,
      cacheControl: false,
      preCompressed: true,
      setHeaders(reply, filePath) {
        const relative = path.relative(staticDir, filePath).split(path.sep).join('/');
        reply.header('cache-control', cacheControlFor(relative));
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.headers(HTML_HEADERS).send(notBuiltPage(staticDir)));
  }

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    // A browser opening an address asks for a page; a missing script or picture is no app route.
    const opensPage = /\btext\/html\b/.test(request.headers.accept ?? '');
    const appRoute =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !SERVER_PATHS.test(pathname) &&
      (path.posix.extname(pathname) === '' || opensPage);
    if (!appRoute) return sendError(reply, 404, 'The requested route was not found');
    if (!built) return reply.headers(HTML_HEADERS).send(notBuiltPage(staticDir));
    reply.header('cache-control', 'no-cache');
    const links = preloadsFor(preloads, pathname);
    if (!links) return reply.sendFile('index.html');
    // A page opened by its address: its own code is asked for beside the first screen's.
    const html = await fs.promises.readFile(path.join(staticDir, 'index.html'), 'utf8');
    return reply.type('text/html; charset=utf-8').send(withPreloads(html, links));
  });
}
