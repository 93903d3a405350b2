import type { FastifyInstance } from 'fastify';
import { LIMITS } from '../config.ts';
import { invalidParam } from '../errors.ts';

/**
 * Walks the parsed body without recursion, so no body can exhaust the stack here or later when it
 * is copied or written out again.
 */
export function depthWithin(value: unknown, limit: number): boolean {
  const pending: Array<[unknown, number]> = [[value, 1]];
  for (let next = pending.pop(); next; next = pending.pop()) {
    const [item, depth] = next;
    if (typeof item !== 'object' || item === null) continue;
    if (depth > limit) return false;
    for (const child of Object.values(item)) pending.push([child, depth + 1]);
  }
  return true;
}

/**
 * Clients send `Content-Type: application/json` on DELETE with no body at all; that is an empty
 * request, not a malformed one. Everything else goes through Fastify's own guarded parser, then
 * the one depth limit every JSON body shares.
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
    void parse(request, text, (error, parsed) => {
      if (error) done(error);
      else if (!depthWithin(parsed, LIMITS.bodyDepth)) {
        done(invalidParam('body', `nested deeper than ${LIMITS.bodyDepth} levels`));
      } else done(null, parsed);
    });
  });
}
