import { AppLocale, deviceLocale } from './app_locale.ts';
import { loadCatalogues, SUPPORTED_LANGUAGES } from './messages.ts';

/**
 * The locale the app shows: the chosen one, else the device's when its language is supported,
 * else the first supported language (English).
 */
export function resolveLocale(chosen: AppLocale | null, device: AppLocale = deviceLocale()): AppLocale {
  if (chosen) return chosen;
  const supported = (SUPPORTED_LANGUAGES as readonly string[]).includes(device.languageCode);
  return supported ? device : new AppLocale(SUPPORTED_LANGUAGES[0]);
}

let override: AppLocale | null = null;

/** The locale chosen in the app, or null while the device's is followed. */
export function localeOverride(): AppLocale | null {
  return override;
}

/** Sets the app-wide locale (null follows the device) and switches every catalogue to it. */
export function applyLocale(chosen: AppLocale | null): Promise<void> {
  override = chosen;
  const locale = resolveLocale(chosen);
  if (typeof document !== 'undefined') document.documentElement.lang = locale.languageCode;
  return loadCatalogues(locale);
}
