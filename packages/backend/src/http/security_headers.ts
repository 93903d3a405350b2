import type { FastifyInstance } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';

export interface SecurityHeaderSettings {
  /** Sources besides this server that the app fetches from (a backend or endpoints elsewhere). */
  connectSources: readonly string[];
  /** Only a server reached over https may ask browsers to insist on it. */
  https: boolean;
}

/**
 * Headers for everything served, the built app first. Scripts come only from this origin; the
 * wasm SQLite engine needs 'wasm-unsafe-eval', which allows compiling WebAssembly, not eval().
 * Styles allow 'unsafe-inline': the launch screen's style element and the UI library's runtime
 * styles are inline, and styles cannot run code. Pictures come from the sites articles link to.
 */
export function securityHeaders(
  settings: SecurityHeaderSettings,
  connectSources: readonly string[] = ["'self'", ...settings.connectSources],
): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'"],
        'script-src-attr': ["'none'"],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ['*', 'data:', 'blob:'],
        'media-src': ['*', 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': [...connectSources],
        'worker-src': ["'self'", 'blob:'],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    // The app in a native shell or on a dev server shows this server's pictures from another origin.
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // Article pages open in new windows; the app must keep its handle to them.
    crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
    crossOriginEmbedderPolicy: false,
    referrerPolicy: { policy: 'no-referrer' },
    xFrameOptions: { action: 'deny' },
    strictTransportSecurity: settings.https ? { maxAge: 31_536_000 } : false,
  };
}

/** The built app's service worker, at the root so that it serves the whole app. */
export const SERVICE_WORKER_PATH = '/sw.js';

/**
 * The service worker's own script gets the same policy, but for what it may fetch: a worker's
 * requests follow its script's connect-src, and it fetches the pictures it keeps for offline
 * reading from the sites articles link to, as the page may show them (img-src).
 */
export function serviceWorkerHeaders(settings: SecurityHeaderSettings): HelmetOptions {
  return securityHeaders(settings, ["'self'", '*', ...settings.connectSources]);
}

/**
 * The headers' middleware is built once: the Fastify plugin rebuilt it, CSP parsing included,
 * on every request.
 */
export function installSecurityHeaders(app: FastifyInstance, settings: SecurityHeaderSettings): void {
  const apply = helmet(securityHeaders(settings));
  const applyToWorker = helmet(serviceWorkerHeaders(settings));
  app.addHook('onRequest', (request, reply, done) => {
    const worker = request.url.split('?')[0] === SERVICE_WORKER_PATH;
    (worker ? applyToWorker : apply)(request.raw, reply.raw, (error) => done(error as Error | undefined));
  });
}
