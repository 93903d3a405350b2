/*
 * Turns JSON text into a checked, read-only record and back. `parse` decodes the text and passes
 * the object to `fromJson`, which reads each member through a type-checking helper, so one bad
 * member fails the whole record.
 */
import { isJsonObject, type JsonObject } from './json_value.ts';

/** The IP-echo service's answer about the request it received. Every member may be absent. */
export class Location {
  constructor(
    readonly countryCode: string | null = null,
    readonly encoding: string | null = null,
    readonly forwarded: string | null = null,
    readonly ifconfigHostname: string | null = null,
    readonly ip: string | null = null,
    readonly lang: string | null = null,
    readonly method: string | null = null,
    readonly mime: string | null = null,
    readonly port: number | null = null,
    readonly referer: string | null = null,
    readonly ua: string | null = null,
  ) {}

  /** Fails with a type error on a member of the wrong type. */
  static fromJson(json: JsonObject): Location {
    // Arguments go by position, and all but the port share one type, so the compiler would not
    // notice two swapped lines.
    return new Location(
      text(json, 'country_code'),
      text(json, 'encoding'),
      text(json, 'forwarded'),
      text(json, 'ifconfig_hostname'),
      text(json, 'ip'),
      text(json, 'lang'),
      text(json, 'method'),
      text(json, 'mime'),
      integer(json, 'port'),
      text(json, 'referer'),
      text(json, 'ua'),
    );
  }

  /** Parses a stored or received text; it must be a JSON object. */
  static parse(text: string): Location {
    // Text that is not JSON fails here with a syntax error; "{}" passes and gives a location whose
    // members are all null.
    const decoded: unknown = JSON.parse(text);
    if (!isJsonObject(decoded)) throw new TypeError(`a location must be a JSON object, got ${text}`);
    return Location.fromJson(decoded);
  }

  /** All eleven members, absent ones as null. */
  toJson(): JsonObject {
    // The keys are the ones `fromJson` reads, so the output can be read back into an equal record.
    return {
      country_code: this.countryCode,
      encoding: this.encoding,
      forwarded: this.forwarded,
      ifconfig_hostname: this.ifconfigHostname,
      ip: this.ip,
      lang: this.lang,
      method: this.method,
      mime: this.mime,
      port: this.port,
      referer: this.referer,
      ua: this.ua,
    };
  }
}

function text(json: JsonObject, key: string): string | null {
  // A missing key and a JSON null both become null; an empty string is kept as it is.
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new TypeError(`Location.${key} must be a string or null, got ${JSON.stringify(value)}`);
  }
  return value;
}

function integer(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // A port of 443 passes, while 80.5 or the text "443" throws, as nothing is rounded or converted.
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new TypeError(`Location.${key} must be an integer or null, got ${JSON.stringify(value)}`);
  }
  return value;
}
