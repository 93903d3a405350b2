// Every position p with p mod 10 = 3 is an ad slot; the other positions hold the articles in order.

export type ListPosition =
  | { readonly kind: 'article'; readonly index: number }
  | { readonly kind: 'ad' }
  | { readonly kind: 'footer' };

export function isAdSlot(position: number): boolean {
  return position % 10 === 3;
}

/** The article shown at a position that is not an ad slot: p − ⌈(p − 3) / 10⌉. */
export function articleIndexAt(position: number): number {
  return position - Math.max(0, Math.ceil((position - 3) / 10));
}

/** The position of the n-th article (from 0): the first three come before any ad, then nine per ad. */
export function positionOfArticle(index: number): number {
  return index < 3 ? index : index + Math.floor((index - 3) / 9) + 1;
}

/** Positions needed to reach the last article, plus one for the footer when there is one. */
export function listSize(articleCount: number, hasFooter: boolean): number {
  const articles = articleCount === 0 ? 0 : positionOfArticle(articleCount - 1) + 1;
  return articles + (hasFooter ? 1 : 0);
}

export function positionAt(position: number, articleCount: number, hasFooter: boolean): ListPosition {
  if (hasFooter && position === listSize(articleCount, hasFooter) - 1) return { kind: 'footer' };
  if (isAdSlot(position)) return { kind: 'ad' };
  return { kind: 'article', index: articleIndexAt(position) };
}
