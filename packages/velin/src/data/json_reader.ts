import type { JsonObject, JsonValue } from 'vantle-component-toolkit';

/**
 * Strict reads of one JSON object's fields. A missing member and null both read as null; any other
 * type is a `TypeError` naming the record and key, so a bad document fails whole, never half-read.
 */
export class JsonReader {
  readonly json: JsonObject;

  /** `path` names the object in errors, e.g. "VelinArticle" or "VelinArticle.site". */
  constructor(
    value: unknown,
    readonly path: string,
  ) {
    if (!isObject(value)) throw new TypeError(`${path}: expected a JSON object, got ${describe(value)}`);
    this.json = value;
  }

  text(key: string): string | null {
    const value = this.#member(key);
    if (value === null || typeof value === 'string') return value;
    throw this.#error(key, 'a text', value);
  }

  /** Whole numbers only; beyond 2^53 a JavaScript number cannot hold the value exactly. */
  integer(key: string): number | null {
    const value = this.#member(key);
    if (value === null || Number.isSafeInteger(value)) return value as number | null;
    throw this.#error(key, 'an integer', value);
  }

  object(key: string): JsonObject | null {
    const value = this.#member(key);
    if (value === null || isObject(value)) return value;
    throw this.#error(key, 'an object', value);
  }

  /** The reader of a nested object, or null when the member is missing or null. */
  nested(key: string): JsonReader | null {
    const value = this.object(key);
    return value === null ? null : new JsonReader(value, `${this.path}.${key}`);
  }

  #member(key: string): JsonValue {
    return Object.hasOwn(this.json, key) ? (this.json[key] ?? null) : null;
  }

  #error(key: string, expected: string, value: unknown): TypeError {
    return new TypeError(`${this.path}: "${key}" must be ${expected} or null, got ${describe(value)}`);
  }
}

/** Each element of `value`, which must be an array of objects; `what` names it in errors. */
export function readObjectList(value: unknown, what: string): JsonObject[] {
  if (!Array.isArray(value)) throw new TypeError(`${what}: expected a JSON array, got ${describe(value)}`);
  return value.map((element, index) => new JsonReader(element, `${what}[${index}]`).json);
}

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function describe(value: unknown): string {
  if (value === null || value === undefined) return String(value);
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'string') {
    const shown = value.length > 40 ? `${value.slice(0, 40)}…` : value;
    return `the text ${JSON.stringify(shown)}`;
  }
  if (typeof value === 'object') return 'an object';
  return `the ${typeof value} ${String(value)}`;
}
