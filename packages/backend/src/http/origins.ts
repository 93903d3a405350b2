import type { FastifyRequest } from 'fastify';

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);
const APP_SCHEMES = new Set(['capacitor:', 'ionic:']);

function parse(url: string): URL | undefined {
  try {
    return new URL(url);
  } catch {
    return undefined;
  }
}

/** Where the app runs in development and inside the native shells: local web servers on any port. */
export function isLocalAppOrigin(origin: string): boolean {
  const url = parse(origin);
  if (!url) return false;
  if (url.protocol === 'http:' || url.protocol === 'https:') return LOCAL_HOSTS.has(url.hostname);
  return APP_SCHEMES.has(url.protocol) && url.host === 'localhost';
}

/** The origin the request names in its Host header: only a hint, never a reason to trust anything. */
export function requestOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The origins this server answers for, taken from its settings and never from request headers:
 * its public URL (and the listening URL), the extra app origins, and the local and native-shell ones.
 */
export class AppOrigins {
  #server: string[] = [];

  constructor(private readonly extra: readonly string[]) {}

  /** Known once the server listens; the first is where the provider sends users back to. */
  setServerUrls(urls: readonly string[]): void {
    const origins = urls.map((url) => parse(url)?.origin).filter((origin) => origin !== undefined);
    this.#server = [...new Set(origins)];
  }

  get primary(): string {
    return this.#server[0] ?? 'http://localhost';
  }

  isServer(origin: string): boolean {
    return this.#server.includes(origin);
  }

  /** Admitted for CORS with credentials and as a sign-in's return address. */
  isApp(origin: string): boolean {
    return isLocalAppOrigin(origin) || this.isServer(origin) || this.extra.includes(origin);
  }

  /** Redirect targets after sign-in: only pages of the app itself, never an arbitrary site. */
  isAppUrl(target: string): boolean {
    const url = parse(target);
    if (!url || url.username || url.password) return false;
    if (APP_SCHEMES.has(url.protocol)) return url.host === 'localhost';
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
    return this.isApp(url.origin);
  }

  /**
   * Pages that cannot keep this server's cookies: native shells and other app origins. A page of the
   * server's own origin keeps its session in the HttpOnly cookie, out of reach of any script.
   */
  needsFallback(origin: string, request: FastifyRequest): boolean {
    return this.isApp(origin) && !this.isServer(origin) && origin !== requestOrigin(request);
  }

  /** This server's own origin for links it builds: the one the request came to if it is one of ours. */
  serverOriginFor(request: FastifyRequest): string {
    const own = requestOrigin(request);
    return this.isServer(own) || this.extra.includes(own) ? own : this.primary;
  }
}
