// Deprecated ISO 639 codes that platforms still report, mapped to the current ones.
const DEPRECATED_LANGUAGES: Readonly<Record<string, string>> = {
  iw: 'he',
  in: 'id',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** A locale as the app uses it: a language code and, optionally, a country code. */
export class AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | undefined;

  constructor(languageCode: string, countryCode?: string) {
    const language = languageCode.toLowerCase();
    this.languageCode = DEPRECATED_LANGUAGES[language] ?? language;
    this.countryCode = countryCode;
  }

  /** Reads "zh", "zh_TW", "zh-Hant-TW" or "en-us"; script subtags are dropped. */
  static parse(tag: string): AppLocale {
    const parts = tag.trim().split(/[-_]/);
    const language = parts[0] ?? '';
    const country = parts.slice(1).find((part) => /^([A-Za-z]{2}|\d{3})$/.test(part));
    return new AppLocale(language, country?.toUpperCase());
  }

  /**
   * The language alone of a stored language setting. It should hold a bare code ("zh"); a full tag
   * written by something else ("en_US", "zh-Hans") still names its language, not a language "en_us".
   */
  static languageOf(code: string): AppLocale {
    return new AppLocale(AppLocale.parse(code).languageCode);
  }

  /** "zh_CN", or "zh" when there is no country. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }
}

/** The device's preferred locale, as the browser or web view reports it. */
export function deviceLocale(): AppLocale {
  const tag =
    typeof navigator === 'undefined' ? 'en' : (navigator.languages?.[0] ?? navigator.language ?? 'en');
  return AppLocale.parse(tag);
}

/**
 * The message catalogue name of a locale: the language alone when the country is present
 * but empty, else the full form; the separator is an underscore, the country upper case.
 */
export function canonicalLocaleName(locale: AppLocale): string {
  if (locale.countryCode === '') return locale.languageCode;
  return AppLocale.parse(locale.toString()).toString();
}
