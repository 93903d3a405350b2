// Scripts written without spaces between words. The title index keeps each of their characters as
// a word of its own, so a run of them matches anywhere in a title, whatever its length.
const UNSPACED = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/gu;

/** A title as the search index keeps it: unspaced scripts split into single characters. */
export function searchableTitle(title: string): string {
  return title.replace(UNSPACED, ' $& ').replace(/\s+/g, ' ').trim();
}

/**
 * The full-text query for what the user typed, or null when there is nothing to look for. Every
 * word must appear; the last token of each is a prefix, so "tech" finds "Technology". Each word is
 * a quoted phrase, so nothing the user types is read as query syntax.
 */
export function titleMatchQuery(input: string): string | null {
  const words = input
    .split(/\s+/)
    .map((word) => searchableTitle(word))
    // A word of punctuation alone has no token to look for.
    .filter((word) => /[\p{L}\p{N}]/u.test(word));
  if (words.length === 0) return null;
  return words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');
}
