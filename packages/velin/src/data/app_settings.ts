/*
 * Turns stored JSON into checked preferences and back: absent or null members take defaults, a
 * wrong type throws, and writing uses the same two keys that reading expects.
 */
import type { JsonObject } from 'vantle-component-toolkit';

/**
 * An index into `TAB_KEYS`, so 1 means "site"; reordering that list changes the start tab.
 */
export const DEFAULT_TAB_INDEX = 1;

/** The app's preferences: the news languages wanted, and the tab shown at start. */
export class AppSettings {
  /** In insertion order, without duplicates. */
  readonly prefLanguages: ReadonlySet<string>;
  readonly defaultTabIndex: number;

  constructor(prefLanguages: Iterable<string> = [], defaultTabIndex: number = DEFAULT_TAB_INDEX) {
    this.prefLanguages = new Set(prefLanguages);
    this.defaultTabIndex = defaultTabIndex;
  }

  static fromJson(json: JsonObject): AppSettings {
    const languages = json.prefLanguages;
    const index = json.defaultTabIndex;
    if (languages !== undefined && languages !== null && !Array.isArray(languages)) {
      throw new TypeError(`AppSettings.prefLanguages must be an array, got ${JSON.stringify(languages)}`);
    }
    for (const code of languages ?? []) {
      if (typeof code !== 'string') {
        throw new TypeError(`AppSettings.prefLanguages holds ${JSON.stringify(code)}, not a string`);
      }
    }
    // Only the type is checked: 7 or -1 passes, and `TabsController.startIndex` maps such values
    // to the default.
    if (index !== undefined && index !== null && !(typeof index === 'number' && Number.isInteger(index))) {
      throw new TypeError(`AppSettings.defaultTabIndex must be an integer, got ${JSON.stringify(index)}`);
    }
    return new AppSettings((languages ?? []) as string[], index ?? DEFAULT_TAB_INDEX);
  }

  toJson(): JsonObject {
    // Spread into an array because `JSON.stringify` writes a Set as `{}`, which `fromJson` would
    // reject.
    return { prefLanguages: [...this.prefLanguages], defaultTabIndex: this.defaultTabIndex };
  }
}
