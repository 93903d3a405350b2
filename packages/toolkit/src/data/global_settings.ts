import type { JsonObject } from './json_value.ts';

export enum GlobalTheme {
  Light = 0,
  Dark = 1,
}

export enum BrowserType {
  AppWebView = 0,
  SystemBrowser = 1,
}

/** The toolkit's preferences. A null member follows the default (the device's language for `locale`). */
export class GlobalSettings {
  constructor(
    readonly themeType: number | null = null,
    readonly browserType: number | null = null,
    readonly locale: string | null = null,
  ) {}

  static fromJson(json: JsonObject): GlobalSettings {
    return new GlobalSettings(
      readInteger(json, 'themeType'),
      readInteger(json, 'browserType'),
      readText(json, 'locale'),
    );
  }

  /** Always all three members, in this order. */
  toJson(): JsonObject {
    return { themeType: this.themeType, browserType: this.browserType, locale: this.locale };
  }
}

function readInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`GlobalSettings.${key} must be an integer or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

function readText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`GlobalSettings.${key} must be a string or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

/** Reads an enumeration index; null and values the app never writes read as the first value. */
export function enumAt<E extends number>(values: readonly E[], index: number | null): E {
  return values[index ?? 0] ?? (values[0] as E);
}
