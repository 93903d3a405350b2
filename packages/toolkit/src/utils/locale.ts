import { S } from '../generated/intl/l10n.ts';
import { AppLocale } from '../i18n/app_locale.ts';

/** A language the app offers for news: its display name and its locale (language only). */
export class LocaleData {
  constructor(
    readonly name: string,
    readonly locale: AppLocale,
  ) {}
}

/** English then Chinese, with names in the current language. */
export function supportLanguages(): LocaleData[] {
  const s = S.of();
  return [
    new LocaleData(s.language_for_english, new AppLocale('en')),
    new LocaleData(s.language_for_chinese, new AppLocale('zh')),
  ];
}

/** The locales the app root supports, in order of preference. */
export function simpleSupportLanguages(): AppLocale[] {
  return [new AppLocale('en'), new AppLocale('zh')];
}
