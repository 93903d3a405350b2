import ipaddr from 'ipaddr.js';

/**
 * One spelling per address (an IPv4 address a dual-stack socket reports as `::ffff:a.b.c.d` is
 * written `a.b.c.d`), so one client never counts under two keys.
 */
export function addressKey(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  return ipaddr.process(ip).toNormalizedString();
}

/**
 * The network an address belongs to: its /24 for IPv4, its /64 for IPv6, the block one household
 * or one host is usually handed, so that stepping to the neighbouring address gains nothing.
 */
export function networkBlock(ip: string): string {
  if (!ipaddr.isValid(ip)) return ip;
  const address = ipaddr.process(ip);
  const bits = address.kind() === 'ipv4' ? 24 : 64;
  const bytes = address.toByteArray();
  const kept = bytes.map((byte, index) => (index < bits / 8 ? byte : 0));
  return `${ipaddr.fromByteArray(kept).toNormalizedString()}/${bits}`;
}

/** Whether a proxy list entry is an address or a range (`10.0.0.0/8`, `fd00::/8`). */
export function isAddressOrRange(entry: string): boolean {
  const [address = '', bits, ...rest] = entry.split('/');
  const isAddress = ipaddr.IPv4.isValidFourPartDecimal(address) || ipaddr.IPv6.isValid(address);
  if (!isAddress || rest.length) return false;
  if (bits === undefined) return true;
  try {
    ipaddr.parseCIDR(entry);
    return true;
  } catch {
    return false;
  }
}
