import { useEffect, useEffectEvent, useState } from 'react';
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
export function useShortList(
  load: (revision: string) => Promise<VelinArticle[]>,
  revision: string,
): ShortList {
  const [list, setList] = useState<ShortList>(NOTHING_YET);
  // The newest `load`, called by the query a revision asks for without making a new one.
  const loadNow = useEffectEvent(load);
  useEffect(() => {
    // A query whose revision has been replaced, or whose part has gone away, is answered into nothing.
    let current = true;
    loadNow(revision).then(
      (articles) => {
        if (current) setList({ articles, knownEmpty: articles.length === 0, failed: false });
      },
      (error: unknown) => {
        if (!current) return;
        setList((last) => ({ articles: last.articles, knownEmpty: false, failed: true }));
        reportZoneError(error);
      },
    );
    return () => {
      current = false;
    };
  }, [revision]);
  return list;
}
