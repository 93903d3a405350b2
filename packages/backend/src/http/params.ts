import { invalidParam } from '../errors.ts';

// C0 and C1 controls and DEL. No id, address or name holds one, and PostgreSQL text cannot hold NUL.
const CONTROL_CHARACTER = /\p{Cc}/u;

export const hasControlCharacter = (text: string) => CONTROL_CHARACTER.test(text);

export const NO_CONTROL_CHARACTERS = 'must not contain control characters';

/** One query or body value as a string; repeated parameters are a client bug worth naming. */
export function optionalString(source: Record<string, unknown>, name: string): string | undefined {
  const value = source[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw invalidParam(name, 'must be a single string');
  return value;
}

/** Characters as a reader counts them (code points), not UTF-16 units: an emoji is one. */
export function characterCount(text: string): number {
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/** The first `count` characters, never half of one. */
export function firstCharacters(text: string, count: number): string {
  return Array.from(text).slice(0, count).join('');
}

export function requiredString(
  source: Record<string, unknown>,
  name: string,
  { min = 0, max = Number.POSITIVE_INFINITY } = {},
): string {
  const value = source[name];
  if (typeof value !== 'string') throw invalidParam(name, 'a string is required');
  const length = characterCount(value);
  if (length < min || length > max) {
    throw invalidParam(name, `must be between ${min} and ${max} chars`);
  }
  return value;
}

/** A name people read: a user's or a file's. */
export function requiredName(source: Record<string, unknown>, name: string, max: number): string {
  const value = requiredString(source, name, { max });
  if (hasControlCharacter(value)) throw invalidParam(name, NO_CONTROL_CHARACTERS);
  return value;
}

export function integerInRange(
  source: Record<string, unknown>,
  name: string,
  min: number,
  max: number,
  fallback: number,
): number {
  const raw = source[name];
  // The fallback is returned before the range check, so it may lie outside min and max.
  if (raw === undefined || raw === '') return fallback;
  // Numbers from JSON and strings from a query go through the same digits test: "-5" passes, 1.5
  // and 1e21 (printed as "1e+21") do not.
  const text = typeof raw === 'number' ? String(raw) : raw;
  if (typeof text !== 'string' || !/^-?\d+$/.test(text)) throw invalidParam(name, 'must be an integer');
  const value = Number(text);
  if (value < min || value > max) {
    throw invalidParam(name, `Value must be a valid range between ${min} and ${max.toLocaleString('en')}`);
  }
  return value;
}

export function oneOf<T extends string>(
  source: Record<string, unknown>,
  name: string,
  allowed: readonly T[],
  fallback: T,
): T {
  const raw = source[name];
  if (raw === undefined || raw === '') return fallback;
  if (typeof raw !== 'string' || !allowed.includes(raw as T)) {
    throw invalidParam(name, `must be one of ${allowed.join(', ')}`);
  }
  return raw as T;
}

/** A plain JSON object, not an array or null. */
export function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request body as an object; a missing body reads as empty. */
export function bodyObject(body: unknown): Record<string, unknown> {
  if (body === undefined || body === null) return {};
  if (!isObject(body)) throw invalidParam('body', 'must be a JSON object');
  return body;
}
