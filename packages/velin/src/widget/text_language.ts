import type { JsonValue } from 'vantle-component-toolkit';
import type { Site } from '../data/site.ts';
import type { VelinArticle } from '../data/velin_article.ts';

/** A language tag as the `lang` attribute takes it: "en", "zh", "zh-Hant"... */
const LANGUAGE_TAG = /^[A-Za-z]{2,3}(?:-[A-Za-z0-9]{2,8})*$/;
const HAN = /\p{Script=Han}/u;

/**
 * The `lang` of a text from the catalogue: the language the catalogue files it under; else Chinese
 * for a text in Han characters, as a stored copy keeps no language; else none, and the text takes
 * the page's. A screen reader then reads each title in its own language, and a page in English
 * draws a Chinese title with Chinese glyphs, not another script's forms.
 */
function languageOf(filed: JsonValue | undefined, text: string | null): string | undefined {
  if (typeof filed === 'string' && LANGUAGE_TAG.test(filed)) return filed;
  return HAN.test(text ?? '') ? 'zh' : undefined;
}

/** The language an article's card is written in: its site's, else its title's script. */
export function articleLanguage(article: VelinArticle): string | undefined {
  return languageOf(article.site?.source.language, article.title);
}

/** The language a site's cell is written in: the site's own, else its title's script. */
export function siteLanguage(site: Site): string | undefined {
  return languageOf(site.source.language, site.title);
}
