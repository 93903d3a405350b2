import type { VelinArticle } from '../data/velin_article.ts';

/** A language tag as the `lang` attribute takes it: "en", "zh", "zh-Hant"... */
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;
const HAN = /\p{Script=Han}/u;

/**
 * The language an article's card is written in, for its `lang`: its site's as the catalogue files
 * it; else Chinese for a title in Han characters, as a stored article keeps no site language; else
 * none, and the card takes the page's. A screen reader then reads each title in its own language,
 * and a page in English draws a Chinese title with Chinese glyphs, not another script's forms.
 */
export function articleLanguage(article: VelinArticle): string | undefined {
  const filed = article.site?.source.language;
  if (typeof filed === 'string' && LANGUAGE_TAG.test(filed)) return filed;
  return HAN.test(article.title ?? '') ? 'zh' : undefined;
}
