/*
 * Renders two HTML pages: one article, and one site with the list of its articles. Both escape
 * each value they put into the body, because page() inserts the body as it is. The title goes to
 * page() raw, since page() escapes it; escaping it here as well would show entities to the reader.
 */
import { escapeHtml, page } from './html.ts';

export interface DemoArticleView {
  title: string;
  siteName: string;
  siteUrl?: string;
  published?: number;
  image?: string;
  language: string;
  paragraphs: string[];
}

const STYLE = `
article img { width: 100%; border-radius: 6px; }
.meta { color: #59636e; font-size: 14px; }
a { color: #0969da; }
`;

/**
 * Takes milliseconds and gives UTC to the minute: 0 becomes "1970-01-01 00:00". A value outside
 * the Date range makes toISOString throw.
 */
const date = (ms: number) => new Date(ms).toISOString().replace('T', ' ').slice(0, 16);

export function demoArticlePage(view: DemoArticleView): string {
  const title = view.title || '(untitled)';
  const site = view.siteUrl
    ? `<a href="${escapeHtml(view.siteUrl)}">${escapeHtml(view.siteName)}</a>`
    : escapeHtml(view.siteName);
  // Compared with undefined, so that a time of 0 still prints a date.
  const when = view.published === undefined ? '' : ` · ${escapeHtml(date(view.published))} UTC`;
  const image = view.image ? `<img src="${escapeHtml(view.image)}" alt="">` : '';
  const body = view.paragraphs.map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`).join('\n');
  return page(
    title,
    `<main><article lang="${escapeHtml(view.language)}">
<p class="meta">${site}${when}</p>
<h1 data-testid="demo-article-title">${escapeHtml(title)}</h1>
${image}
${body}
<p class="meta">A demo article of the local development catalogue.</p>
</article></main>`,
    STYLE,
  );
}

export interface DemoSiteView {
  name: string;
  language: string;
  articles: Array<{ title: string; url?: string }>;
}

export function demoSitePage(view: DemoSiteView): string {
  const items = view.articles
    .map(({ title, url }) => {
      const text = escapeHtml(title || '(untitled)');
      return `<li>${url ? `<a href="${escapeHtml(url)}">${text}</a>` : text}</li>`;
    })
    .join('\n');
  return page(
    view.name,
    `<main lang="${escapeHtml(view.language)}"><h1>${escapeHtml(view.name)}</h1><ul>${items}</ul></main>`,
    STYLE,
  );
}
