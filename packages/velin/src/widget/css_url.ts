/**
 * `url("...")` for a CSS property, from any address: quotes, backslashes and line breaks are written
 * as CSS escapes, so an article's address can neither end the string nor the declaration.
 */
export function cssUrl(address: string): string {
  const escaped = address.replace(/["\\\n\r\f]/g, (char) => `\\${char.charCodeAt(0).toString(16)} `);
  return `url("${escaped}")`;
}
