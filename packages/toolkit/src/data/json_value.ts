/**
 * Types what JSON can hold; the guard rules out null and arrays, for which `typeof` also gives
 * "object".
 */
export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export type JsonObject = { [key: string]: JsonValue };

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Something that has a JSON form. */
export interface JsonEncodable {
  toJson(): JsonObject;
}
