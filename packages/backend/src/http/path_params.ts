import type { FastifyInstance } from 'fastify';
import { invalidParam } from '../errors.ts';
import { hasControlCharacter, NO_CONTROL_CHARACTERS } from './params.ts';

/** Ids in the path (documents, sessions, files) are refused before anything looks them up. */
export function installPathParamCheck(app: FastifyInstance): void {
  app.addHook('onRequest', async (request) => {
    const params = (request.params ?? {}) as Record<string, unknown>;
    for (const [name, value] of Object.entries(params)) {
      if (typeof value === 'string' && hasControlCharacter(value))
        throw invalidParam(name, NO_CONTROL_CHARACTERS);
    }
  });
}
