/**
 * Search at the bench's 100,000 articles: a rare, a common and a Chinese word, each through the HTTP
 * API beside the plain feed list of the same server, timed in turns in the same run.
 */
import type { CatalogueInput } from '../src/catalogue/import_catalogue.ts';
import { documentTerms, searchPhrases } from '../src/search/search_terms.ts';
import { ms, timedInTurns, verdict } from './timing.ts';

const TARGET_RATIO = 3;
const TARGET_MS = 20;

export interface SearchWords {
  rare: string;
  common: string;
  chinese: string;
}

/** The words to search for, read off the generated titles: the rarest and commonest Latin word, the commonest Chinese pair. */
export function searchWords(catalogue: CatalogueInput): SearchWords {
  const counts = new Map<string, number>();
  for (const article of catalogue.articles ?? []) {
    for (const term of new Set(documentTerms(article as Record<string, unknown>))) {
      counts.set(term, (counts.get(term) ?? 0) + 1);
    }
  }
  const latin = [...counts].filter(([term]) => /^[a-z]{3,}$/.test(term)).sort((a, b) => a[1] - b[1]);
  const chinese = [...counts]
    .filter(([term]) => /^\p{Script=Han}{2}$/u.test(term))
    .sort((a, b) => b[1] - a[1]);
  const rare = latin[0]?.[0];
  const common = latin.at(-1)?.[0];
  const pair = chinese[0]?.[0];
  if (!rare || !common || !pair) throw new Error('the generated titles hold no words to search for');
  return { rare, common, chinese: pair };
}

type Get = (url: string) => Promise<unknown>;

export async function searchRows(
  kind: string,
  words: SearchWords,
  /** The search's request; an empty search gives the same list without it. */
  searchUrl: (search: string) => string,
  get: Get,
): Promise<void> {
  const plainUrl = searchUrl('');
  for (const [label, word] of Object.entries(words)) {
    if (searchPhrases(word).length === 0) throw new Error(`"${word}" is no search`);
    const url = searchUrl(word);
    const first = (await get(url)) as { sum: number };
    const [search, plain] = await timedInTurns([() => get(url), () => get(plainUrl)]);
    const ratio = search / plain;
    const met = ratio <= TARGET_RATIO && search < TARGET_MS;
    console.log(
      `[${kind}] search ${label.padEnd(7)} "${word}" (sum ${first.sum}) ${ms(search)}  plain list ${ms(plain)}  ratio ${ratio.toFixed(2)}x, target <= ${TARGET_RATIO}x and < ${TARGET_MS} ms: ${verdict(met)}`,
    );
  }
}
