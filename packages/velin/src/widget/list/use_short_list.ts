import { useEffect, useRef, useState } from 'react';
import { reportZoneError } from 'vantle-component-toolkit';
import type { VelinArticle } from '../../data/velin_article.ts';

export interface ShortList {
  readonly articles: readonly VelinArticle[];
  /** True once a query has succeeded with no article: only then is "nothing here" true. */
  readonly knownEmpty: boolean;
  /** The newest query failed; `articles` are those of the last one that succeeded. */
  readonly failed: boolean;
}

const NOTHING_YET: ShortList = { articles: [], knownEmpty: false, failed: false };

/**
 * Asks `load` again whenever `revision` changes, and gives the answer of the newest query. An
 * older answer that comes in late is dropped. While a new query runs the last answer stays, so the
 * list does not blink on every change, and a failed query keeps it too: offline, a list already
 * shown stays.
 */
export function useShortList(load: () => Promise<VelinArticle[]>, revision: string): ShortList {
  const [list, setList] = useState<ShortList>(NOTHING_YET);
  const latest = useRef(0);
  const loadRef = useRef(load);
  loadRef.current = load;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new revision is exactly what asks again
  useEffect(() => {
    latest.current += 1;
    const query = latest.current;
    const isCurrent = () => query === latest.current;
    loadRef.current().then(
      (articles) => {
        if (isCurrent()) setList({ articles, knownEmpty: articles.length === 0, failed: false });
      },
      (error: unknown) => {
        if (!isCurrent()) return;
        setList((last) => ({ articles: last.articles, knownEmpty: false, failed: true }));
        reportZoneError(error);
      },
    );
  }, [revision]);
  // A query still running when the part goes away is answered into nothing.
  useEffect(
    () => () => {
      latest.current += 1;
    },
    [],
  );
  return list;
}
