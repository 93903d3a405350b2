import type { FastifyInstance } from 'fastify';

/**
 * Clients send `Content-Type: application/json` on DELETE with no body at all; that is an empty
 * request, not a malformed one. Everything else goes through Fastify's own guarded parser.
 */
export function installJsonParser(app: FastifyInstance): void {
  const parse = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text === '') {
      done(null, undefined);
      return;
    }
    parse(request, text, done);
  });
}
