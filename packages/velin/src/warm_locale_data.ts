import { simpleSupportLanguages } from 'vantle-component-toolkit';

/**
 * Loads the locale data of the app's languages on another thread while the app starts. A card's
 * first "5 min. ago" would otherwise load it on the main thread, about a tenth of a second on a slow
 * phone, before the first card can show.
 */
export function warmLocaleData(): void {
  if (typeof Worker !== 'function') return;
  try {
    const worker = new Worker(new URL('./locale_data_worker.ts', import.meta.url), { type: 'module' });
    worker.postMessage(simpleSupportLanguages().map((locale) => locale.languageCode));
  } catch {
    // Without a worker the formats load their data where they are first made, as before.
  }
}
