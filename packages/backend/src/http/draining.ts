import type { FastifyInstance } from 'fastify';

/**
 * Lets a stop drain the server: once `begin` is called, every answer asks its client to close the
 * connection, and a connection falls idle only to be closed, so the stop waits for the requests in
 * flight and for nothing else. `cutAfter` ends what is still open after the grace.
 */
export function installDraining(app: FastifyInstance): { begin(): void; cutAfter(ms: number): () => void } {
  let draining = false;
  app.addHook('onSend', async (_request, reply) => {
    if (draining) reply.header('connection', 'close');
  });
  app.addHook('onResponse', async () => {
    if (draining) app.server.closeIdleConnections();
  });
  return {
    begin() {
      draining = true;
      app.server.closeIdleConnections();
    },
    cutAfter(ms) {
      const timer = setTimeout(() => app.server.closeAllConnections(), ms);
      return () => clearTimeout(timer);
    },
  };
}
