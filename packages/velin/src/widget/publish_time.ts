import { afterStartUp, localeOverride, resolveLocale } from 'vantle-component-toolkit';

const relative = new Map<string, Intl.RelativeTimeFormat>();

/** The short relative format of a language, made once: cards call it as they come on screen. */
function relativeFormat(language: string, numeric: 'always' | 'auto'): Intl.RelativeTimeFormat {
  const key = `${language} ${numeric}`;
  let format = relative.get(key);
  if (!format) {
    format = new Intl.RelativeTimeFormat(language, { numeric, style: 'short' });
    relative.set(key, format);
  }
  return format;
}
const full = new Map<string, Intl.DateTimeFormat>();

/** The language the app shows, for the formats: the chosen one or the device's. */
export function shownLanguage(): string {
  return resolveLocale(localeOverride()).languageCode;
}

const UNITS: Array<[Intl.RelativeTimeFormatUnit, number]> = [
  ['year', 365 * 24 * 3600_000],
  ['month', 30 * 24 * 3600_000],
  ['week', 7 * 24 * 3600_000],
  ['day', 24 * 3600_000],
  ['hour', 3600_000],
  ['minute', 60_000],
];

/**
 * How long ago `publish` was, in the app's language ("5 min ago", "3 小时前"); under a minute, and a
 * time ahead of the clock, read as now. The formats are made once per language: cards call this as
 * they come on screen.
 */
export function relativePublishTime(
  publish: number,
  now: number,
  language: string = shownLanguage(),
): string {
  const ago = Math.max(0, now - publish);
  // Elapsed time counted down, so always "1 yr. ago": "last year" would name the calendar year
  // before this one, which an article 20 months old is not from.
  for (const [unit, size] of UNITS) {
    if (ago >= size) return relativeFormat(language, 'always').format(-Math.floor(ago / size), unit);
  }
  return relativeFormat(language, 'auto').format(0, 'second');
}

/** The full date and time, for the accessible name and the reader. */
export function fullPublishTime(publish: number, language: string = shownLanguage()): string {
  let format = full.get(language);
  if (!format) {
    format = new Intl.DateTimeFormat(language, { dateStyle: 'long', timeStyle: 'short' });
    full.set(language, format);
  }
  return format.format(publish);
}

// Making a full date format costs the first screen tens of milliseconds on a slow phone (its
// locale data is loaded then), so the cards' accessible dates wait for the first screen to show.
const waitingForFull = new Set<string>();
const fullListeners = new Set<() => void>();
let fullFormatsMade = 0;

/** Tells `listener` each time a card's full date format is made; gives the way to stop. */
export function onFullFormats(listener: () => void): () => void {
  fullListeners.add(listener);
  return () => fullListeners.delete(listener);
}

/** How many full date formats are made so far, for a view to know when to ask again. */
export function fullFormatsCount(): number {
  return fullFormatsMade;
}

/** The full date as `fullPublishTime` gives it once its format is made; undefined until then. */
export function fullPublishTimeWhenReady(
  publish: number,
  language: string = shownLanguage(),
): string | undefined {
  if (full.has(language)) return fullPublishTime(publish, language);
  if (!waitingForFull.has(language)) {
    waitingForFull.add(language);
    afterStartUp(() => {
      fullPublishTime(0, language);
      waitingForFull.delete(language);
      fullFormatsMade += 1;
      for (const listener of fullListeners) listener();
    });
  }
  return undefined;
}
