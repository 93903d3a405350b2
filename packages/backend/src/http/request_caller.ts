import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Caller } from '../auth/caller.ts';
import { resolveCaller } from '../auth/sessions.ts';
import type { AppContext } from '../context.ts';
import { notFound } from '../errors.ts';

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller;
  }
}

function requestedProject(request: FastifyRequest): unknown {
  const header = request.headers['x-appwrite-project'];
  if (header !== undefined) return header;
  const query = request.query as Record<string, unknown> | undefined;
  if (query?.project !== undefined) return query.project;
  return (request.params as Record<string, unknown> | undefined)?.projectId;
}

// Fastify wants a primitive as a decoration's starting value; the hook below always sets the real one.
const GUEST_PLACEHOLDER = null as unknown as Caller;

/** Every API route knows its project and who is calling before its handler runs. */
export function installCallerHook(app: FastifyInstance, context: AppContext): void {
  app.decorateRequest('caller', GUEST_PLACEHOLDER);
  app.addHook('onRequest', async (request) => {
    if (requestedProject(request) !== context.projectId) throw notFound('Project not found');
    request.caller = await resolveCaller(request, context);
  });
}
