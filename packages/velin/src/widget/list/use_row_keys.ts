import { useState } from 'react';
import { RowKeys } from './row_keys.ts';

interface Keyed {
  readonly id: string | null;
}

/**
 * The keys of the list's rows: a table made again only when some key changes, from the one before,
 * so a page landing costs only its own keys. The articles are looked at, not the array holding them,
 * which a page may grow in place.
 */
export function useRowKeys(articles: readonly Keyed[]): RowKeys {
  const [keys, setKeys] = useState(() => RowKeys.of(articles));
  const next = keys.following(articles);
  if (next !== keys) setKeys(next);
  return next;
}
