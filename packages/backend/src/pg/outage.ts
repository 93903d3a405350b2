/**
 * Which PostgreSQL errors mean the database cannot answer now, rather than that a request was wrong:
 * a caller may try again in a moment.
 */

/** Node's socket errors: the server is down, unreachable, or went away in the middle of an answer. */
const SOCKET_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ECONNABORTED',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'EHOSTDOWN',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);

/**
 * The server's own: shutting down (57P01, 57P02), starting or recovering (57P03), a statement
 * past its time limit (57014), no connection left (53300). Class 08 is every connection failure.
 */
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '57014', '53300']);

/** node-postgres and its pool say these in words, without a code. */
const CLIENT_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect$/,
  /^Query read timeout$/,
  /is not queryable$/,
];

export function isPostgresOutage(error: unknown, depth = 0): boolean {
  if (typeof error !== 'object' || error === null || depth > 4) return false;
  const { code, message, cause, errors } = error as {
    code?: unknown;
    message?: unknown;
    cause?: unknown;
    errors?: unknown;
  };
  if (typeof code === 'string' && (SOCKET_CODES.has(code) || SERVER_CODES.has(code) || code.startsWith('08')))
    return true;
  if (typeof message === 'string' && CLIENT_MESSAGES.some((pattern) => pattern.test(message))) return true;
  // A connection to a name with several addresses fails with one error per address.
  if (Array.isArray(errors) && errors.some((each) => isPostgresOutage(each, depth + 1))) return true;
  return isPostgresOutage(cause, depth + 1);
}
