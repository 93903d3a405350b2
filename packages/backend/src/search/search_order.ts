/**
 * The order search results come in: the closest match first, then the newest.
 *
 * Every match holds all the words searched for, so what tells matches apart is how much else they
 * hold: the much shorter text is the closer match (as BM25 ranks texts that hold each word once).
 * Lengths count by powers of two, the "tier": 1, 2-3, 4-7, 8-15 terms... Within a tier the newer
 * "publish" comes first, so titles of a usual length, in any language, interleave by date. Both
 * stores keep this order as one number per document, so a page of results is read off an index in
 * order, without ranking every match of a common word.
 */

/** Bits below the tier: 45 for the publish time, 7 to tell apart documents of one millisecond. */
const TIER_SHIFT = 52n;
const PUBLISH_SHIFT = 7n;
const MAX_TIER = 2047;
/** Publish times from 0 up to here (milliseconds, far past 2500) order as themselves. */
const PUBLISH_SPAN = 2n ** 44n;

export const searchTier = (termCount: number) =>
  Math.min(Math.floor(Math.log2(Math.max(termCount, 1))), MAX_TIER);

/** The stored number of a document's place; documents without a usable "publish" follow the dated ones of their tier. */
export function searchOrder(tier: number, publish: unknown): bigint {
  const time = typeof publish === 'string' && publish.trim() !== '' ? Number(publish) : publish;
  const dated = typeof time === 'number' && Number.isFinite(time) && time >= 0 && time < Number(PUBLISH_SPAN);
  const place = dated ? PUBLISH_SPAN - 1n - BigInt(Math.floor(time)) : PUBLISH_SPAN;
  return (BigInt(tier) << TIER_SHIFT) | (place << PUBLISH_SHIFT);
}

/** The last number that belongs to the same millisecond (or, undated, to the same tier). */
export function searchOrderEnd(order: bigint): bigint {
  const undated = ((order >> PUBLISH_SHIFT) & (2n ** (TIER_SHIFT - PUBLISH_SHIFT) - 1n)) >= PUBLISH_SPAN;
  if (undated) return order | (2n ** TIER_SHIFT - 1n);
  return order | (2n ** PUBLISH_SHIFT - 1n);
}

/** The list is asked newest first, which the stored order already holds within a tier. */
export const ordersByPublishDesc = (orderField: readonly string[], orderType: string) =>
  orderField.length === 1 && orderField[0] === 'publish' && orderType === 'DESC';
