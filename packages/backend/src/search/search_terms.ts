/**
 * The words a document is found by, and the words of a search, as both stores index them.
 *
 * Both stores index these terms rather than raw text, so a search means the same on each and its text
 * never reaches a query language: a search is only ever a list of letter-and-digit terms.
 * Scripts written without spaces (Chinese, Japanese, Korean) are cut into overlapping pairs of
 * characters, so "芯片" is found inside "国产芯片量产"; other text is cut into words.
 */

/** The document keys whose text is searched; a new key joins here (then reindex). */
export const SEARCHED_KEYS = ['title', 'name'] as const;

/** Bounds the work one document or one search can cause. */
const MAX_DOCUMENT_TERMS = 2000;
const MAX_SEARCH_TERMS = 32;
/** Longer words are cut: no one searches for them whole, and PostgreSQL bounds a term's length. */
const MAX_TERM_LENGTH = 64;

const RUN = /[\p{L}\p{N}]+/gu;
const PAIRED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]+/gu;
const MARKS = /\p{M}/gu;

/** Terms that must stand next to each other, in this order. */
export interface SearchPhrase {
  terms: string[];
  /** The last term also matches the terms that begin with it. */
  prefix: boolean;
}

const fold = (text: string) => text.normalize('NFKD').replace(MARKS, '').normalize('NFKC').toLowerCase();

/** Splits one run of letters and digits into words and runs of paired characters, in order. */
function* pieces(run: string): Generator<{ text: string; paired: boolean }> {
  let last = 0;
  for (const match of run.matchAll(PAIRED)) {
    if (match.index > last) yield { text: run.slice(last, match.index), paired: false };
    yield { text: match[0], paired: true };
    last = match.index + match[0].length;
  }
  if (last < run.length) yield { text: run.slice(last), paired: false };
}

const pairs = (chars: readonly string[]) => chars.slice(1).map((char, i) => `${chars[i]}${char}`);

function* allPieces(text: string) {
  for (const match of fold(text).matchAll(RUN)) yield* pieces(match[0]);
}

/** The terms of a document's searched keys, in order; empty when it has none. */
export function documentTerms(data: Record<string, unknown>): string[] {
  const out: string[] = [];
  for (const key of SEARCHED_KEYS) {
    const value = data[key];
    if (typeof value !== 'string') continue;
    for (const piece of allPieces(value)) {
      if (!piece.paired) {
        out.push([...piece.text].slice(0, MAX_TERM_LENGTH).join(''));
      } else {
        const chars = [...piece.text];
        // The last character on its own too, so that a search for it alone finds the run.
        out.push(...pairs(chars), chars.at(-1) ?? '');
      }
      if (out.length >= MAX_DOCUMENT_TERMS) return out.slice(0, MAX_DOCUMENT_TERMS);
    }
  }
  return out;
}

/**
 * The phrases a search asks for, all of which a document must hold. A run of paired characters is a
 * phrase of its pairs, so it is found only where those characters stand together. A single Latin
 * letter is matched whole: as a prefix it would match most of the index.
 */
export function searchPhrases(search: string): SearchPhrase[] {
  const seen = new Set<string>();
  const out: SearchPhrase[] = [];
  for (const piece of allPieces(search)) {
    const chars = [...piece.text];
    const phrase: SearchPhrase = piece.paired
      ? chars.length === 1
        ? { terms: chars, prefix: true }
        : { terms: pairs(chars).slice(0, MAX_SEARCH_TERMS), prefix: false }
      : { terms: [chars.slice(0, MAX_TERM_LENGTH).join('')], prefix: chars.length > 1 };
    const key = `${phrase.terms.join(' ')}${phrase.prefix ? '*' : ''}`;
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(phrase);
    if (out.length === MAX_SEARCH_TERMS) break;
  }
  return out;
}
