import { isAddressOrRange } from './client_address.ts';

/**
 * Which X-Forwarded-For entries name the client: none (`false`), a number of proxy hops in front of
 * this server (`true` is one), or the addresses and ranges of the proxies themselves.
 */
export type TrustProxy = boolean | number | string[];

type TrustFunction = (address: string, hop: number) => boolean;

/**
 * What Fastify is given. A count becomes a function: Fastify's own count trusts no hop at all, as a
 * client that reaches the server directly could forge that many. With a count the server must be
 * reachable only through its proxies; a list of proxy addresses has no such condition.
 */
export function fastifyTrustProxy(setting: TrustProxy | undefined): false | TrustFunction | string[] {
  if (setting === undefined || setting === false || setting === 0) return false;
  if (Array.isArray(setting)) return setting.length ? setting : false;
  const hops = setting === true ? 1 : setting;
  if (!Number.isInteger(hops) || hops < 0) throw new Error(`trustProxy: not a number of hops: ${hops}`);
  // Hop 0 is the socket's own peer, the proxy nearest this server.
  return (_address, hop) => hop < hops;
}

/** `VELIN_TRUST_PROXY`: off, `0`, a number of hops (`1` is one proxy), or addresses and ranges. */
export function parseTrustProxy(raw: string | undefined): TrustProxy {
  const value = (raw ?? '').trim();
  if (value === '') return false;
  if (/^\d+$/.test(value)) return Number(value) || false;
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  const wrong = entries.find((entry) => !isAddressOrRange(entry));
  if (wrong !== undefined)
    throw new Error(`"${wrong}" is neither a number of hops nor a proxy address or range`);
  return entries;
}
