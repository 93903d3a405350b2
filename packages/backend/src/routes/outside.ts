import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.ts';
import { outsideEndpointRoutes } from './outside_endpoints.ts';

/**
 * Local stand-ins for the web endpoints the app reads outside the document API: the remote
 * configuration, the IP echo and the appcast.
 */
export async function outsideRoutes(app: FastifyInstance, context: AppContext): Promise<void> {
  await outsideEndpointRoutes(app, {
    countryCode: process.env.VELIN_COUNTRY_CODE,
    originOf: (request) => context.origins.serverOriginFor(request),
  });
}
