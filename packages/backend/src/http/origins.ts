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

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

export function isAdmittedOrigin(origin: string, request: FastifyRequest, extra: readonly string[]): boolean {
  return isLocalAppOrigin(origin) || origin === ownOrigin(request) || extra.includes(origin);
}

/** Redirect targets after sign-in: only pages of the app itself, never an arbitrary site. */
export function isAppUrl(target: string, request: FastifyRequest, extra: readonly string[]): boolean {
  const url = parse(target);
  if (!url || url.username || url.password) return false;
  if (APP_SCHEMES.has(url.protocol)) return url.host === 'localhost';
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return false;
  return isAdmittedOrigin(url.origin, request, extra);
}
