/*
 * Produces SVG markup for site icons and article pictures. An icon follows from the site's mark
 * and colours alone, while an article picture takes its shapes from a generator seeded by its
 * number, so the same number gives the same markup.
 */
import { escapeHtml } from '../views/html.ts';
import type { DemoSite } from './demo_sites.ts';
import { seededRandom } from './random.ts';

/** The site's mark on a two-colour tile. */
export function siteIcon(site: DemoSite): string {
  const [dark, light] = site.colors;
  // `length` counts UTF-16 units, so a single emoji stored as a surrogate pair also gets the
  // smaller size.
  const size = site.mark.length > 1 ? 34 : 46;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${light}"/><stop offset="1" stop-color="${dark}"/></linearGradient></defs>
<rect width="96" height="96" rx="22" fill="url(#g)"/>
<circle cx="74" cy="22" r="10" fill="#ffffff" fill-opacity="0.35"/>
<text x="48" y="50" text-anchor="middle" dominant-baseline="central" font-family="system-ui, sans-serif" font-weight="700" font-size="${size}" fill="#ffffff">${escapeHtml(site.mark)}</text>
</svg>
`;
}

export const IMAGE_COUNT = 24;

/**
 * Each entry is ordered accent, sky, ground.
 */
const PALETTES: readonly [string, string, string][] = [
  ['#0ea5e9', '#f0f9ff', '#0369a1'],
  ['#f97316', '#fff7ed', '#9a3412'],
  ['#22c55e', '#f0fdf4', '#166534'],
  ['#a855f7', '#faf5ff', '#6b21a8'],
  ['#ef4444', '#fef2f2', '#991b1b'],
  ['#eab308', '#fefce8', '#854d0e'],
];

/** An abstract landscape in 16:9: hills, a sun and a few shapes, different for each number. */
export function articleImage(n: number): string {
  const random = seededRandom(n * 7919 + 17);
  // Palettes repeat every six numbers: 8 takes index 2, the green one. The fallback covers a
  // number like -1, which matches no index.
  const [accent, sky, ground] = PALETTES[n % PALETTES.length] ?? ['#0ea5e9', '#f0f9ff', '#0369a1'];
  const sunX = 60 + Math.round(random() * 200);
  const sunY = 30 + Math.round(random() * 40);
  // The curve bends towards its control point without reaching it: base 130, height 50 and a level
  // right end put the top at y = 105.
  const hill = (base: number, height: number) => {
    const peak = Math.round(random() * 320);
    return `M0 ${base} Q${peak} ${base - height} 320 ${base - Math.round(random() * 20)} L320 180 L0 180 Z`;
  };
  // Dots draw their numbers before the hills, which are computed inside the template below.
  const dots = Array.from({ length: 5 }, () => {
    const x = Math.round(random() * 320);
    const y = Math.round(random() * 90);
    const r = 2 + Math.round(random() * 5);
    return `<circle cx="${x}" cy="${y}" r="${r}" fill="${accent}" fill-opacity="0.4"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="320" height="180" viewBox="0 0 320 180">
<rect width="320" height="180" fill="${sky}"/>
<circle cx="${sunX}" cy="${sunY}" r="22" fill="${accent}" fill-opacity="0.85"/>
${dots}
<path d="${hill(130, 50)}" fill="${accent}" fill-opacity="0.45"/>
<path d="${hill(150, 40)}" fill="${ground}" fill-opacity="0.8"/>
</svg>
`;
}
