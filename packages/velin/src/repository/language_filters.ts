/**
 * The filters of the visible sites, or of their articles (`site.` before each key), in the news
 * languages: of one language when only one is wanted, of all otherwise, as the backend cannot yet
 * ask for several languages at once.
 */
export function visibleFilters(languageCodes: readonly string[], prefix: '' | 'site.' = ''): string[] {
  const [only] = languageCodes;
  const visible = `${prefix}visible=1`;
  return languageCodes.length === 1 ? [`${prefix}language=${only}`, visible] : [visible];
}
