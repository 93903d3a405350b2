/**
 * Escapes text for HTML, wraps a body in the common page shell and holds the response headers for
 * such pages. Escaping runs in a single pass, so the ampersand of an entity just written is not
 * escaped again: "<b>" becomes "&lt;b&gt;".
 */
const ENTITIES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ENTITIES[char] ?? char);
}

/** Every HTML page this server writes; `body` must already be escaped. */
export function page(title: string, body: string, style = ''): string {
  // The style text goes in unescaped after the base rules, so it wins at equal specificity.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: system-ui, sans-serif; margin: 0; padding: 24px; color: #1f2328; background: #f6f8fa; line-height: 1.5; }
main { max-width: 640px; margin: 0 auto; background: #fff; border: 1px solid #d0d7de; border-radius: 8px; padding: 24px; }
${style}
</style>
</head>
<body>
${body}
</body>
</html>
`;
}

/**
 * Inline styles must stay allowed, because page() writes a style element; scripts fall under
 * default-src and do not run.
 */
export const HTML_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
};
